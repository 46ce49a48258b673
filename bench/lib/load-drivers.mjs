// One thread of the load case's simulated drivers. Each driver has its own keep-alive connection (a phone
// of its own), signs in, then loops with 1-3 s of thought between requests: a 200-question page, its
// practice record, a mistake added, the mistakes list, the profile, a mock-exam draw (the think time is
// the case's to set). Only requests that
// end inside the measured window count; every request has a time limit and a late one is an error.
import { Buffer } from 'node:buffer';
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

const { port, first, count, rampMs, windowStart, windowEnd, timeoutMs, thinkMs } = workerData;

const samples = {};
const errors = {};
let signInsTimedOut = 0;
const connects = [];

const inWindow = (t) => t >= windowStart && t <= windowEnd;

const SIGN_IN = new Set(['/common/code', '/__dev/sms-code', '/auth/loginPhone']);

// Errors, connects and sign-ins count from the first sign-in on; the loop's times only inside the window.
function record(route, ms, failure) {
  if (failure) {
    const key = `${route}: ${failure}`;
    errors[key] = (errors[key] ?? 0) + 1;
    return;
  }
  if (SIGN_IN.has(route) || inWindow(Date.now())) (samples[route] ??= []).push(ms);
}

function request(agent, method, path, form, token) {
  return new Promise((resolve) => {
    const body = form ? new URLSearchParams(form).toString() : '';
    const headers = {
      'content-type': 'application/x-www-form-urlencoded',
      'content-length': Buffer.byteLength(body),
    };
    if (token) headers['KDM-TOKEN'] = token;
    const started = performance.now();
    let settled = false;
    const done = (answer) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve({ ...answer, ms: performance.now() - started, started });
    };
    const req = http.request({ host: '127.0.0.1', port, method, path, agent, headers }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => {
        if (res.statusCode !== 200) return done({ failure: `HTTP ${res.statusCode}` });
        try {
          done({ json: JSON.parse(Buffer.concat(chunks).toString('utf8')) });
        } catch {
          done({ failure: 'unreadable answer' });
        }
      });
      res.on('error', (e) => done({ failure: e.code ?? e.message }));
    });
    req.on('socket', (socket) => {
      if (socket.connecting) {
        const t0 = performance.now();
        socket.once('connect', () => {
          connects.push(performance.now() - t0);
        });
      }
    });
    const timer = setTimeout(() => {
      req.destroy();
      done({ failure: 'timed out', timedOut: true });
    }, timeoutMs);
    req.on('error', (e) => done({ failure: e.code ?? e.message }));
    req.end(body);
  });
}

async function call(agent, route, form, token) {
  const r = await request(agent, 'POST', `/lexdrillapp${route}`, form, token);
  const failure = r.failure ?? (r.json.code === 1 ? undefined : `code ${r.json.code} ${r.json.message}`);
  record(route, r.ms, failure);
  return { ...r, failure };
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const think = () => sleep(thinkMs[0] + Math.random() * (thinkMs[1] - thinkMs[0]));

async function signIn(agent, phone) {
  const sent = await call(agent, '/common/code', { phone });
  if (sent.failure) return { failure: sent.failure, timedOut: sent.timedOut };
  const dev = await request(agent, 'GET', `/__dev/sms-code?phone=${phone}`);
  record('/__dev/sms-code', dev.ms, dev.failure);
  if (dev.failure) return { failure: dev.failure, timedOut: dev.timedOut };
  const login = await call(agent, '/auth/loginPhone', { phone, code: dev.json.code });
  if (login.failure) return { failure: login.failure, timedOut: login.timedOut };
  return { token: login.json.data.token };
}

async function driver(index) {
  await sleep(Math.random() * rampMs);
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const phone = `136${String(index).padStart(8, '0')}`;
  let token;
  // A failed sign-in is tried again after a pause, as a driver would (the server runs without the
  // per-phone interval for this).
  while (!token && Date.now() < windowEnd) {
    const r = await signIn(agent, phone);
    if (r.timedOut) signInsTimedOut++;
    if (r.token) token = r.token;
    else await think();
  }
  const answers = JSON.stringify(Array.from({ length: 200 }, (_, i) => 'ABCD'[(index + i) % 4]));
  let ids = [];
  let n = 0;
  while (token && Date.now() < windowEnd) {
    await think();
    if (Date.now() >= windowEnd) break;
    const step = n++ % 6;
    if (step === 0) {
      const page = await call(agent, '/ques/getTopic', { carType: 'B', limit: 200, page: 1 }, token);
      if (!page.failure) ids = page.json.data.lists.map((q) => q.id);
    } else if (step === 1) {
      await call(
        agent,
        '/ques/quesPractice',
        { carType: 'B', type: 1, number: n % 200, practiceAnswers: answers },
        token,
      );
    } else if (step === 2) {
      const id = ids.length ? ids[Math.floor(Math.random() * ids.length)] : '1';
      await call(agent, '/ques/queserror', { ques_id: id, carType: 'B', handle_type: 1 }, token);
    } else if (step === 3) {
      await call(agent, '/ques/queserrorList', { carType: 'B', page: 1 }, token);
    } else if (step === 4) {
      await call(agent, '/user/info', {}, token);
    } else {
      await call(agent, '/ques/getSimulationQues', { carType: 'B' }, token);
    }
  }
  agent.destroy();
}

await Promise.all(Array.from({ length: count }, (_, i) => driver(first + i)));
parentPort.postMessage({ samples, errors, signInsTimedOut, connects });
