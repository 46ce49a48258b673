/** @jest-environment node */
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { AppServers } from '@/config/servers';
import { HttpTransports } from '@/platform/http_transport';
import { HttpUtilImpl, setHttpUtilForTests } from '@/http';
import { CLog } from '@/lib/logger';
import { useNodeFetch } from '@/test_support/node_fetch';

import { buildServer } from '../../server/src/app';
import { CommonAPI } from './apis';

let app: FastifyInstance;
let dataDir: string;
let notices: string[];
const posted: string[] = [];

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tz-challenge-'));
  app = await buildServer({
    dataDir,
    mode: 'development',
    webDir: path.join(dataDir, 'no-web'),
    log: () => undefined,
    // One free code per address in an hour; every further one proves work.
    settings: { smsPerClientPerHour: 1, smsChallengeBits: 8 },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const http = new HttpUtilImpl({
    baseURL: `${base}/lexdrillapp`,
    appId: AppServers.appid,
    appChannel: 'AppStore',
    os: 'ios',
    version: '1.4.0',
    buildNumber: '23',
    token: () => '',
    receiveTimeoutMs: 10000,
    connectTimeoutMs: 30000,
    transport: HttpTransports.createHttpTransport(),
    notice: {
      dismiss: () => void notices.push('dismiss'),
      showError: (text) => void notices.push(`error ${text}`),
    },
    signOut: () => undefined,
    isDialogOpen: () => false,
    showForcedLogoutDialog: async () => undefined,
  });
  setHttpUtilForTests({
    post: (p, fields) => {
      posted.push(`${p} ${Object.keys(fields ?? {}).join(',')}`);
      return http.post(p, fields);
    },
  });
});

afterAll(async () => {
  setHttpUtilForTests(undefined);
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

beforeEach(() => {
  useNodeFetch();
  notices = [];
  posted.length = 0;
  jest.spyOn(CLog, 'v').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

it('solves the server’s challenge unseen and has the code sent, closing the loading notice once', async () => {
  await expect(CommonAPI.sendVcode({ phone: '13912340001' })).resolves.toMatchObject({ code: 1 });
  expect(posted).toEqual(['/common/code phone']);
  notices = [];
  posted.length = 0;

  await expect(CommonAPI.sendVcode({ phone: '13912340002' })).resolves.toMatchObject({ code: 1 });
  expect(posted).toEqual(['/common/code phone', '/common/code phone,challenge,nonce']);
  expect(notices).toEqual(['dismiss']);
});
