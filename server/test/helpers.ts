import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildServer, type ServerOptions } from '../src/app';
import { DB_FILE } from '../src/db';
import type { Settings } from '../src/settings';
import { proofHolds } from '../src/sign-in-guard';

export interface TestServer {
  base: string;
  /** The server itself: its store, and `inject` for requests from another address. */
  app: FastifyInstance;
  dataDir: string;
  lines: string[];
  /** Moves the server's clock forward. */
  advance(ms: number): void;
  now(): number;
  post(p: string, fields?: Record<string, string | number>, token?: string): Promise<Envelope>;
  signIn(phone: string): Promise<string>;
  /** An upload token issued to the session `token`. */
  uploadToken(token: string): Promise<string>;
  /** Stops the server; the data folder is removed unless kept. */
  close(keepData?: boolean): Promise<void>;
}

export interface Envelope {
  code: number;
  message: string;
  data: any;
}

export async function startServer(opts: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = opts.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'tz-server-'));
  let now = Date.UTC(2025, 0, 6, 8, 0, 0);
  const lines: string[] = [];
  const app = await buildServer({
    mode: 'development',
    webDir: path.join(dataDir, 'no-web'),
    clock: () => now,
    log: (l) => lines.push(l),
    ...opts,
    // Every test signs its phones in from this one address; the limits of all clients are tested apart.
    settings: {
      smsPerClientPerHour: 10_000,
      smsPerNetworkPerHour: 10_000,
      smsTotalPerHour: 10_000,
      smsChallengeAbovePerHour: 10_000,
      smsChallengePhoneAfter: 10_000,
      ...opts.settings,
    },
    dataDir,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;

  const post = async (p: string, fields: Record<string, string | number> = {}, token?: string) => {
    const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' };
    if (token !== undefined) headers['KDM-TOKEN'] = token;
    const body = new URLSearchParams(
      Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)]),
    ).toString();
    const res = await fetch(`${base}/lexdrillapp${p}`, { method: 'POST', headers, body });
    return (await res.json()) as Envelope;
  };

  const signIn = async (phone: string) => {
    const sent = await post('/common/code', { phone });
    if (sent.code !== 1) throw new Error(`code refused: ${sent.message}`);
    const { code } = (await (await fetch(`${base}/__dev/sms-code?phone=${phone}`)).json()) as {
      code: string;
    };
    const login = await post('/auth/loginPhone', { phone, code });
    if (login.code !== 1) throw new Error(`login refused: ${login.message}`);
    return login.data.token as string;
  };

  const uploadToken = async (token: string) => {
    const r = await post('/common/getUploadToken', {}, token);
    if (r.code !== 1) throw new Error(`upload token refused: ${r.message}`);
    return r.data.token as string;
  };

  return {
    base,
    app,
    dataDir,
    lines,
    now: () => now,
    advance: (ms) => {
      now += ms;
    },
    post,
    signIn,
    uploadToken,
    close: async (keepData = false) => {
      // A keep-alive connection the test's fetch still holds could keep close() waiting for its timeout
      // (72 s) under load; at the end of a test nothing is in flight, so all connections go.
      const closing = app.close();
      app.server.closeAllConnections();
      await closing;
      if (!keepData) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The stand-in recognition process (test/fixtures/stub-ocr-worker.mjs). */
export const STUB_OCR_WORKER = path.join(__dirname, 'fixtures', 'stub-ocr-worker.mjs');

/** A picture the stand-in reads: it waits `sleepMs`, then recognises `lines`. */
export function stubPicture(lines: string[], sleepMs = 0): Buffer {
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    Buffer.from(JSON.stringify({ sleepMs, lines })),
  ]);
}

/**
 * Starts servers with the stand-in recognition process, `defaults` under each call's own settings, and
 * closes each after its test unless released. Called at the top of a test file.
 */
export function stubOcrServers(defaults: Partial<Settings> = {}) {
  const servers: TestServer[] = [];
  afterEach(async () => {
    for (const s of servers.splice(0)) await s.close();
  });
  const start = async (settings: Partial<Settings> = {}): Promise<TestServer> => {
    const s = await startServer({ ocrWorkerFile: STUB_OCR_WORKER, settings: { ...defaults, ...settings } });
    servers.push(s);
    return s;
  };
  /** Leaves `s` to the test, which closes it itself. */
  const release = (s: TestServer) => void servers.splice(servers.indexOf(s), 1);
  return Object.assign(start, { release });
}

/** Signs `phone` in to `s`: a user who stores pictures the stand-in reads (`lines` unless told) and searches them. */
export async function searchingUser(s: TestServer, phone: string, lines: string[]) {
  const token = await s.signIn(phone);
  return {
    phone,
    token,
    picture: (sleepMs = 0, read = lines) => storeFor(s, phone, stubPicture(read, sleepMs)),
    search: (img: string, facility = 'test') => s.post('/Ques/searchTopic', { img, facility }, token),
    credits: async () => (await s.post('/user/info', {}, token)).data.number as string,
  };
}

let stored = 0;
/** Puts `data` into the object store as `phone`'s upload would; its key. */
export function storeFor(server: TestServer, phone: string, data: Buffer): string {
  const key = `haulix/mb/${Date.now()}${stored++}`;
  const target = path.join(server.dataDir, 'images', ...key.split('/'));
  fs.mkdirSync(path.dirname(target), { recursive: true });
  fs.writeFileSync(target, data);
  withDb(server, (db) =>
    db
      .prepare(
        `INSERT INTO stored_objects (key, user_id, size, hash, created_at)
         SELECT ?, id, ?, '', 0 FROM users WHERE phone = ?`,
      )
      .run(key, data.length, phone),
  );
  return key;
}

/** Runs `fn` on a connection of its own to the server's database. */
export function withDb<T>(server: TestServer, fn: (db: Database.Database) => T): T {
  const db = new Database(path.join(server.dataDir, DB_FILE));
  try {
    return fn(db);
  } finally {
    db.close();
  }
}

/** A nonce (from `from` on) that solves a sign-in challenge for `phone`. */
export function solve(challenge: string, phone: string, bits: number, from = 0): string {
  for (let n = from; ; n++) if (proofHolds(challenge, phone, String(n), bits)) return String(n);
}

export async function devCode(base: string, phone: string): Promise<string> {
  const res = await fetch(`${base}/__dev/sms-code?phone=${phone}`);
  return ((await res.json()) as { code: string }).code;
}
