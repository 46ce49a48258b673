/*
 * Checks the hash and the nonce search against Node's own crypto, so expected values do not come
 * from the code under test.
 */
import crypto from 'node:crypto';

import { leadingZeroBits, sha256Words, solveChallenge } from './proof_of_work';

const hex = (words: Uint32Array) => Array.from(words, (w) => w.toString(16).padStart(8, '0')).join('');

describe('proof of work', () => {
  // Padding needs 9 bytes, so 55 is the longest text fitting one 64-byte block; 56 spills into a
  // second.
  it.each([
    '',
    'abc',
    'x'.repeat(55),
    'y'.repeat(56),
    'z'.repeat(64),
    `1767500000000.16.${'q'.repeat(12)}:13800000000:42`,
  ])('hashes %p as SHA-256 does', (text) => {
    expect(hex(sha256Words(text))).toBe(crypto.createHash('sha256').update(text).digest('hex'));
  });

  it('finds a nonce the server accepts', async () => {
    const nonce = await solveChallenge('1767500000000.10.abc.mac', '13800000000', 10);
    const digest = crypto
      .createHash('sha256')
      .update(`1767500000000.10.abc.mac:13800000000:${nonce}`)
      .digest();
    let zeros = 0;
    for (const byte of digest) {
      if (byte !== 0) {
        // clz32 counts over 32 bits, so 24 is subtracted: byte 0x20 gives 26 - 24 = 2.
        zeros += Math.clz32(byte) - 24;
        break;
      }
      zeros += 8;
    }
    expect(zeros).toBeGreaterThanOrEqual(10);
    expect(leadingZeroBits(new Uint32Array([0, 0x00ffffff]))).toBe(40);
  });
});
