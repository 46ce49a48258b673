/** @jest-environment node */
import { AppServers } from '@/config/servers';
import { HttpTransports } from '@/platform/http_transport';
import { HttpUtilImpl, setHttpUtilForTests } from '@/http';
import { CLog } from '@/lib/logger';
import { type LocalServer, startLocalServer } from '@/test_support/local_server';
import { useNodeFetch } from '@/test_support/node_fetch';

import { CommonAPI } from './apis';

let server: LocalServer;
let notices: string[];
const posted: string[] = [];

beforeAll(async () => {
  // One free code per address in an hour; every further one proves work.
  server = await startLocalServer({ smsPerClientPerHour: 1, smsChallengeBits: 8 });
  const base = server.base;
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
  await server.close();
});

beforeEach(() => {
  // The test environment's fetch is expo's, whose native module does nothing.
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
