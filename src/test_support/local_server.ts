// The local server (server/) for tests that talk to it over loopback: development mode, its data in a
// folder of its own that goes when it closes.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildServer } from '../../server/src/app';
import type { Settings } from '../../server/src/settings';
import { nodeFetch } from './node_fetch';

export type LocalServer = {
  app: Awaited<ReturnType<typeof buildServer>>;
  /** "http://127.0.0.1:port", without a trailing slash. */
  base: string;
  dataDir: string;
  close(): Promise<void>;
};

export async function startLocalServer(settings?: Partial<Settings>): Promise<LocalServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tz-local-server-'));
  const app = await buildServer({
    dataDir,
    mode: 'development',
    webDir: path.join(dataDir, 'no-web'),
    log: () => undefined,
    settings,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  return {
    app,
    base: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`,
    dataDir,
    close: async () => {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Signs `phone` in through the development SMS route; an upload token the server issues to that user. */
export async function uploadTokenFor(server: LocalServer, phone: string): Promise<string> {
  const post = async (route: string, body: string, token?: string) => {
    const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' };
    if (token) headers['KDM-TOKEN'] = token;
    const answer = await nodeFetch(`${server.base}/lexdrillapp${route}`, { method: 'POST', headers, body });
    return JSON.parse(await answer.text()) as { data: Record<string, unknown> };
  };
  await post('/common/code', `phone=${phone}`);
  const sent = await nodeFetch(`${server.base}/__dev/sms-code?phone=${phone}`);
  const { code } = JSON.parse(await sent.text()) as { code: string };
  const login = await post('/auth/loginPhone', `phone=${phone}&code=${code}`);
  return String((await post('/common/getUploadToken', '', String(login.data.token))).data.token);
}
