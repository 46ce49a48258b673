// Unfinished request bodies against the local server: the resident memory of its process while 150
// connections each send a 10 MB form upload (signed-in users' valid tokens) less its last byte and hold,
// and a minute after they have closed; and while 150 connections each send 4 MB to a small API route.
// Each against the same server idle before.
import { Buffer } from 'node:buffer';
import net from 'node:net';
import { log, stopGroup } from '../../scripts/lib/proc.mjs';
import { post, signIn } from '../lib/app_api.mjs';
import { startBenchServer } from '../lib/local_server.mjs';
import { withScratch } from '../lib/scratch.mjs';
import { peakSampler, serverRss } from '../lib/process_memory.mjs';

const CONNECTIONS = 150;
const USERS = 15;
const UPLOAD_BYTES = 10 * 1024 * 1024;
const API_BYTES = 4 * 1024 * 1024;
const HOLD_MS = 10_000;
/**
 * BENCH_AFTER_MS changes the wait after the connections close; the second row's label is built
 * from the same value, so the two stay in step.
 */
const AFTER_MS = Number(process.env.BENCH_AFTER_MS ?? 60_000);
const PNG_HEAD = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

const mb = (v) => `${v.toFixed(0)} MB`;
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Opens a connection, writes `head`, `bodyBytes` of filler and `tail`; resolves once all is handed to the
 * kernel.
 */
function sendAllButLast(port, head, bodyBytes, tail = '') {
  // The promise never rejects: it resolves when the writing is done or when the socket closes
  // first, whichever happens sooner, and the later resolve has no effect. Callers tell the two
  // cases apart by socket.destroyed and answer().
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    let answer = '';
    socket.on('data', (d) => {
      answer += d.toString('latin1');
    });
    // Without a listener a connection reset would be thrown as an uncaught exception and end the
    // bench. The close event that follows an error settles the promise.
    socket.on('error', () => {});
    socket.once('connect', async () => {
      socket.write(head);
      const chunk = Buffer.alloc(64 * 1024, 7);
      // The same chunk is sent again and again, so these bytes open every 64 KiB piece and not
      // just the first.
      PNG_HEAD.copy(chunk);
      let left = bodyBytes;
      // 10 MiB goes out as 160 full pieces; 4 MiB less a byte as 63 full pieces and one of 65,535
      // bytes. A socket destroyed midway ends the loop early.
      while (left > 0 && !socket.destroyed) {
        const piece = chunk.subarray(0, Math.min(chunk.length, left));
        left -= piece.length;
        // Waiting for drain keeps the unsent body from piling up in the bench's own memory. Close
        // is awaited too, because a destroyed socket never drains and the loop would hang.
        if (!socket.write(piece)) await new Promise((r) => socket.once('drain', r).once('close', r));
      }
      if (tail !== '') socket.write(tail);
      resolve({ socket, answer: () => answer });
    });
    socket.once('close', () => resolve({ socket, answer: () => answer }));
  });
}

/**
 * Builds a form upload whose Content-Length covers the whole body while the returned parts come to
 * one byte less, so the server is left waiting for the end.
 */
function uploadHead(token, key, boundary) {
  const fields =
    `--${boundary}\r\nContent-Disposition: form-data; name="token"\r\n\r\n${token}\r\n` +
    `--${boundary}\r\nContent-Disposition: form-data; name="key"\r\n\r\n${key}\r\n` +
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/png\r\n\r\n`;
  const tail = `\r\n--${boundary}--\r\n`;
  // For the boundary "bench7" the tail is 14 bytes: all 14 are counted here, but 13 are sent. Byte
  // lengths are used because Content-Length counts bytes, not characters.
  const length = Buffer.byteLength(fields) + UPLOAD_BYTES + Buffer.byteLength(tail);
  return {
    head:
      `POST /qiniu/ HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\n` +
      `Content-Length: ${length}\r\n\r\n${fields}`,
    bodyBytes: UPLOAD_BYTES,
    // Everything but the last byte: the file, and its closing boundary less one byte.
    tail: tail.slice(0, -1),
  };
}

function server(dataDir) {
  return startBenchServer(dataDir, {
    SMS_PER_CLIENT_PER_HOUR: '100000',
    SMS_PER_NETWORK_PER_HOUR: '100000',
    SMS_TOTAL_PER_HOUR: '100000',
    SMS_CHALLENGE_ABOVE_PER_HOUR: '100000',
  });
}

/**
 * The order of the readings matters: idle after the sign-ins and before any upload, the peak over
 * sending and holding, and the last one AFTER_MS after the sockets are destroyed.
 */
async function slowUploads(dataDir) {
  const { child, base, port } = await server(dataDir);
  try {
    const tokens = [];
    for (let i = 0; i < USERS; i++) {
      const session = (await signIn(base)).token;
      tokens.push((await post(base, '/common/getUploadToken', {}, session)).data.token);
    }
    await sleep(1000);
    const idle = serverRss(child.pid);
    const sampler = peakSampler(child.pid);
    const started = performance.now();
    const held = await Promise.all(
      Array.from({ length: CONNECTIONS }, (_, i) => {
        // 150 connections over 15 tokens make 10 uploads a user; the key and the boundary differ
        // on each connection.
        const { head, bodyBytes, tail } = uploadHead(tokens[i % USERS], `haulix/mb/62${i}`, `bench${i}`);
        return sendAllButLast(port, head, bodyBytes, tail);
      }),
    );
    const sent = performance.now() - started;
    const whenSent = serverRss(child.pid);
    await sleep(HOLD_MS);
    const held10 = serverRss(child.pid);
    // The sampler stops before the sockets are destroyed, so the peak leaves out the closing and
    // the wait after it.
    const peak = sampler.stop();
    // Must be counted before the sockets are destroyed below, or every connection would count as
    // cut.
    const cut = held.filter((h) => h.socket.destroyed || h.answer() !== '').length;
    // Gives the distinct first lines of the answers; a connection without an answer shows as
    // closed or open.
    const answers = [
      ...new Set(held.map((h) => h.answer().split('\r\n')[0] || (h.socket.destroyed ? 'closed' : 'open'))),
    ];
    for (const h of held) h.socket.destroy();
    await sleep(AFTER_MS);
    const after = serverRss(child.pid);
    return [
      {
        figure: `slow bodies: server memory while ${CONNECTIONS} connections hold a 10 MB upload less its last byte (${USERS} signed-in users) [app = peak, blank = idle]`,
        values: { app: peak, blank: idle },
        format: mb,
        detail: `peak ${peak.toFixed(0)} MB, idle ${idle.toFixed(0)} MB, ${whenSent.toFixed(0)} MB once sent, ${held10.toFixed(0)} MB at the end of the hold; sent in ${(sent / 1000).toFixed(1)} s, held ${HOLD_MS / 1000} s; ${cut} answered or cut meanwhile (${answers.join(', ')})`,
      },
      {
        figure: `slow bodies: server memory ${AFTER_MS / 1000} s after those connections closed [app = after, blank = idle]`,
        values: { app: after, blank: idle },
        format: mb,
      },
    ];
  } finally {
    await stopGroup(child);
  }
}

async function largeApiBodies(dataDir) {
  const { child, port } = await server(dataDir);
  try {
    await sleep(1000);
    const idle = serverRss(child.pid);
    const sampler = peakSampler(child.pid);
    const head =
      'POST /lexdrillapp/user/info HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
      `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${API_BYTES}\r\n\r\n`;
    // The header announces 4,194,304 bytes and 4,194,303 are sent, with no tail, so these requests
    // stay unfinished too.
    const held = await Promise.all(
      Array.from({ length: CONNECTIONS }, () => sendAllButLast(port, head, API_BYTES - 1)),
    );
    await sleep(HOLD_MS);
    const peak = sampler.stop();
    // Goes by the status line alone; the message in the answer's body is not looked at.
    const refused = held.filter((h) => h.answer().includes('HTTP/1.1 200')).length;
    for (const h of held) h.socket.destroy();
    return {
      figure: `slow bodies: server memory while ${CONNECTIONS} connections send 4 MB less a byte to /user/info [app = peak, blank = idle]`,
      values: { app: peak, blank: idle },
      format: mb,
      detail: `peak ${peak.toFixed(0)} MB, idle ${idle.toFixed(0)} MB; ${refused} answered (refused as too large) at once`,
    };
  } finally {
    await stopGroup(child);
  }
}

export default {
  id: 'slow-bodies',
  // The two parts run one after the other, each with its own server process and data directory, so
  // the second idle figure holds nothing left over from the uploads.
  run() {
    return withScratch(async (tmp) => {
      log('bench', `slow-bodies: ${CONNECTIONS} unfinished uploads`);
      const uploads = await slowUploads(tmp('slow-uploads'));
      log('bench', `slow-bodies: ${CONNECTIONS} unfinished API bodies`);
      const api = await largeApiBodies(tmp('slow-api'));
      return [...uploads, api];
    });
  },
};
