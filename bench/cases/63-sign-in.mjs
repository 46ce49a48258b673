// Sign-in under load, on the local server with its shipped sending limits. The bench stands as a trusted
// proxy (TRUSTED_PROXIES=127.0.0.1) and names each simulated client in X-Forwarded-For:
// 1. 100 drivers behind one address (a carrier NAT), one after another;
// 2. 1,000 new drivers from 1,000 addresses, one after another (well inside an hour);
// 3. 5 drivers behind one shared address while 22 addresses ask for codes as fast as they can, proving
//    the work asked of them (with Node's native SHA-256, far faster than a phone).
// A challenge is solved as the app does it, here with Node's crypto: the time a phone takes is longer.
import crypto from 'node:crypto';
import { log, stopGroup } from '../../scripts/lib/proc.mjs';
import { startBenchServer } from '../lib/local_server.mjs';
import { withScratch } from '../lib/scratch.mjs';
import { median } from '../lib/measure.mjs';

/**
 * Compared with the code field of the JSON answer, not with the HTTP status.
 */
const CODE_CHALLENGE = 428;
/**
 * Split into two equal pauses, one before and one after the five drivers sign in, so that they
 * sign in while the codes are being spent.
 */
const ATTACK_MS = 20_000;

/**
 * Counts the zero bits at the front of a digest. Math.clz32 works on 32 bits, so a byte brings 24
 * zeros of its own, which are taken off: bytes 00 00 1f give 16 + (27 - 24) = 19.
 */
function zeroBits(digest) {
  let bits = 0;
  for (const byte of digest) {
    if (byte !== 0) return bits + Math.clz32(byte) - 24;
    bits += 8;
  }
  return bits;
}

/**
 * Tries 0, 1, 2 and so on until the digest has enough leading zero bits, about 2^bits hashes on
 * average: some 1,024 for 10 bits. The phone number is part of the hashed text, so a nonce found
 * for one number does not carry over to another. The loop is synchronous and has no upper limit;
 * nothing else in this process runs meanwhile.
 */
function solve(challenge, phone, bits) {
  for (let n = 0; ; n++) {
    const d = crypto.createHash('sha256').update(`${challenge}:${phone}:${n}`).digest();
    if (zeroBits(d) >= bits) return String(n);
  }
}

/**
 * The client argument is the address the request claims to come from; the real connections all
 * start on this machine.
 */
async function form(base, route, fields, client) {
  const response = await fetch(new URL(`lexdrillapp${route}`, base), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': client },
    body: new URLSearchParams(fields).toString(),
  });
  return response.json();
}

/** As the app: a code, a challenge solved when one comes, the sign-in. */
async function signIn(base, phone, client, stats) {
  // At most one challenge is solved. If the second request is answered with anything but code 1,
  // its message becomes the result, as any other refusal does.
  let sent = await form(base, '/common/code', { phone }, client);
  if (sent.code === CODE_CHALLENGE) {
    stats.challenged += 1;
    stats.bits.push(sent.data.bits);
    const nonce = solve(sent.data.challenge, phone, sent.data.bits);
    sent = await form(base, '/common/code', { phone, challenge: sent.data.challenge, nonce }, client);
  }
  if (sent.code !== 1) return sent.message;
  // This route is read without a client header and outside the lexdrillapp path, so it does not go
  // through form().
  const { code } = await (await fetch(new URL(`__dev/sms-code?phone=${phone}`, base))).json();
  const login = await form(base, '/auth/loginPhone', { phone, code }, client);
  return login.code === 1 ? 'signed in' : login.message;
}

function server(dataDir) {
  return startBenchServer(dataDir, { TRUSTED_PROXIES: '127.0.0.1' });
}

/**
 * Map.set returns the map, which lets the reducer pass it on. Two "signed in" and one "x" become
 * "2 signed in, 1 x", in order of first appearance.
 */
const tally = (answers) =>
  [...answers.reduce((m, a) => m.set(a, (m.get(a) ?? 0) + 1), new Map())]
    .map(([k, n]) => `${n} ${k}`)
    .join(', ');

/**
 * Signs the drivers in strictly one after another. The time of each includes solving its proof, if
 * one was asked for.
 */
async function drivers(base, count, phoneOf, clientOf) {
  const stats = { challenged: 0, bits: [] };
  const answers = [];
  const times = [];
  for (let i = 0; i < count; i++) {
    const t0 = performance.now();
    answers.push(await signIn(base, phoneOf(i), clientOf(i), stats));
    times.push(performance.now() - t0);
  }
  // The text has to match what signIn returns on success; any other string counts as a refusal.
  const ok = answers.filter((a) => a === 'signed in').length;
  // The length check keeps Math.min and Math.max from giving infinities when nobody was
  // challenged.
  const bits = stats.bits.length ? `${Math.min(...stats.bits)}-${Math.max(...stats.bits)} bits` : 'none';
  return {
    ok,
    detail: `${tally(answers)}; ${stats.challenged} asked for a proof (${bits}); median ${median(times).toFixed(0)} ms, worst ${Math.max(...times).toFixed(0)} ms a sign-in`,
  };
}

export default {
  id: 'sign-in',
  run() {
    return withScratch(async (tmp) => {
      const rows = [];
      const count = (v) => `${v.toFixed(0)}`;
      {
        log('bench', 'sign-in: 100 drivers behind one address');
        // Each scenario starts its own server on its own data directory, so codes sent in one do
        // not use up the limits of the next.
        const { child, base } = await server(tmp('nat'));
        try {
          const r = await drivers(
            base,
            100,
            (i) => `1370000${String(i).padStart(4, '0')}`,
            () => '203.0.113.50',
          );
          rows.push({
            figure: 'sign-in: drivers signed in of 100 behind one address [blank = 100]',
            values: { app: r.ok, blank: 100 },
            format: count,
            detail: r.detail,
          });
        } finally {
          await stopGroup(child);
        }
      }
      {
        log('bench', 'sign-in: 1,000 new drivers from 1,000 addresses');
        const { child, base } = await server(tmp('launch'));
        try {
          const r = await drivers(
            base,
            1000,
            (i) => `1371000${String(i).padStart(4, '0')}`,
            (i) => `10.${Math.floor(i / 250)}.${i % 250}.1`,
          );
          rows.push({
            figure: 'sign-in: new drivers signed in of 1,000 from 1,000 addresses [blank = 1,000]',
            values: { app: r.ok, blank: 1000 },
            format: count,
            detail: r.detail,
          });
        } finally {
          await stopGroup(child);
        }
      }
      {
        log(
          'bench',
          `sign-in: 5 drivers behind one address while 22 addresses spend codes for ${ATTACK_MS / 1000} s`,
        );
        const { child, base } = await server(tmp('abuse'));
        try {
          let attacking = true;
          // One counter serves all 22 loops. It is read and raised with no await in between, so no
          // two loops ask for the same number.
          let n = 0;
          const spent = [];
          const attackers = Array.from({ length: 22 }, async (_, a) => {
            const stats = { challenged: 0, bits: [] };
            while (attacking) {
              const phone = `1374${String(n++).padStart(7, '0')}`;
              let sent = await form(base, '/common/code', { phone }, `192.0.2.${a + 1}`);
              if (sent.code === CODE_CHALLENGE) {
                stats.bits.push(sent.data.bits);
                const nonce = solve(sent.data.challenge, phone, sent.data.bits);
                sent = await form(
                  base,
                  '/common/code',
                  { phone, challenge: sent.data.challenge, nonce },
                  `192.0.2.${a + 1}`,
                );
              }
              spent.push(sent.code === 1 ? 'sent' : sent.message);
              // Gives timers and the other requests a turn between rounds, since solve holds the
              // thread while it works.
              await new Promise((r) => setImmediate(r));
            }
            return stats.bits;
          });
          await new Promise((r) => setTimeout(r, ATTACK_MS / 2));
          const shared = await drivers(
            base,
            5,
            (i) => `1375000000${i}`,
            () => '203.0.113.90',
          );
          await new Promise((r) => setTimeout(r, ATTACK_MS / 2));
          // Has to be cleared before the loops are awaited, as they end only when they see it
          // false; each finishes its current round first.
          attacking = false;
          const bits = (await Promise.all(attackers)).flat();
          const sent = spent.filter((s) => s === 'sent').length;
          // The hourly pace scales the count by 3,600,000 / 20,000 = 180, so 30 codes would show
          // as 5,400 an hour.
          rows.push({
            figure: `sign-in: drivers signed in of 5 behind one address while 22 addresses spend codes [blank = 5]`,
            values: { app: shared.ok, blank: 5 },
            format: count,
            detail: `${shared.detail}; the 22 addresses had ${sent} codes sent in ${ATTACK_MS / 1000} s (${Math.round((sent * 3600_000) / ATTACK_MS)} an hour at that pace, the hour's total bounds it at 6,000), proofs up to ${bits.length ? Math.max(...bits) : 0} bits; ${tally(spent)}`,
          });
        } finally {
          await stopGroup(child);
        }
      }
      return rows;
    });
  },
};
