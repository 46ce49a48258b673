/** @jest-environment node */
// The photo search through the app's own catalogue against the real local server: a fixture picture is
// uploaded to the server's object store with a token the app fetched, then searched and reported.
import axios from 'axios';
import fs from 'node:fs';
import path from 'node:path';

import { ListElement, SoutiResultEntity, User } from '@/records/souti';
import { UserLoginEntity } from '@/records/user';
import { AppServers } from '@/config/servers';
import { Global } from '@/root/global';
import { HttpTransports } from '@/platform/http_transport';
import { HttpUtilImpl, setHttpUtilForTests } from '@/http';
import { CLog } from '@/lib/logger';
import { type LocalServer, startLocalServer } from '@/test_support/local_server';
import { useNodeFetch } from '@/test_support/node_fetch';

import { CommonAPI, SoutiAPI, UserAPI } from './apis';

const FIXTURES = path.join(__dirname, '..', '..', 'e2e', 'fixtures', 'souti');
const FREE = 2;

let server: LocalServer;
let base: string;
let errors: string[];

async function signIn(phone: string): Promise<void> {
  await CommonAPI.sendVcode({ phone });
  const { code } = (await axios.get<{ code: string }>(`${base}/__dev/sms-code?phone=${phone}`)).data;
  const login = await UserAPI.loginByVcode({ phone, code });
  if (!(login instanceof UserLoginEntity)) throw new Error(`sign-in refused: ${login.message}`);
  Global.token = login.data.token;
}

/** Uploads a fixture by the provider's form upload, as the app's uploader does, and answers the key. */
async function upload(file: string): Promise<string> {
  const { data } = await CommonAPI.getUploadToken();
  const boundary = `----souti${Date.now()}`;
  const field = (name: string, value: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  const body = Buffer.concat([
    Buffer.from(
      field('token', (data as { token: string }).token) +
        field('key', `haulix/mb/${Date.now()}${Math.floor(Math.random() * 9999)}`) +
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file}"\r\n` +
        'Content-Type: image/jpeg\r\n\r\n',
    ),
    fs.readFileSync(path.join(FIXTURES, file)),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  // axios's Node adapter: the test environment's fetch is the app's, not Node's.
  const answer = await axios.post<{ key: string }>(`${base}/qiniu/`, body, {
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  });
  return answer.data.key;
}

beforeAll(async () => {
  useNodeFetch();
  // Recognition time is not under test: a loaded machine must not turn a reading into a time-out.
  server = await startLocalServer({ freeSearchCredits: FREE, searchTimeLimitMs: 60_000 });
  base = server.base;
  const http = new HttpUtilImpl({
    baseURL: `${base}/lexdrillapp`,
    appId: AppServers.appid,
    appChannel: 'AppStore',
    os: 'android',
    version: '1.4.0',
    buildNumber: '23',
    token: () => Global.token,
    // The first search starts the recognizer and loads its model.
    receiveTimeoutMs: 60_000,
    connectTimeoutMs: 30_000,
    transport: HttpTransports.createHttpTransport(),
    notice: { dismiss: () => undefined, showError: (text) => void errors.push(text) },
    signOut: () => undefined,
    isDialogOpen: () => false,
    showForcedLogoutDialog: async () => undefined,
  });
  setHttpUtilForTests(http);
  await signIn('13912340001');
});

afterAll(async () => {
  setHttpUtilForTests(undefined);
  Global.token = '';
  await server.close();
});

beforeEach(() => {
  useNodeFetch();
  errors = [];
  jest.spyOn(CLog, 'v').mockImplementation(() => undefined);
  jest.spyOn(CLog, 'i').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('photo search through SoutiAPI', () => {
  it('reads a search answer as a SoutiResultEntity with the new credit counters', async () => {
    const answer = await SoutiAPI.searchByPicture({ img: await upload('rotated.jpg'), facility: '{}' });

    expect(answer.code).toBe(1);
    const result = answer.data;
    expect(result).toBeInstanceOf(SoutiResultEntity);
    expect(result.user).toStrictEqual(new User(String(FREE - 1), '1'));
    const [best] = result.lists;
    expect(best).toBeInstanceOf(ListElement);
    expect(best).toMatchObject({ qtype: '1', a: '正确', b: '错误', c: null, d: null, answer: 'A' });
    expect(best.question).toContain('大型货车右转弯时');
    expect(best.percent).toBeGreaterThanOrEqual(80);
    expect(errors).toEqual([]);

    await expect(SoutiAPI.reportTopic({ id: result.id })).resolves.toMatchObject({ code: 1 });
  });

  it('reads an empty result for a picture of no question, the counters unchanged', async () => {
    const answer = await SoutiAPI.searchByPicture({ img: await upload('no-question.jpg'), facility: '{}' });

    expect(answer.data).toBeInstanceOf(SoutiResultEntity);
    expect(answer.data.lists).toEqual([]);
    expect(answer.data.user).toStrictEqual(new User(String(FREE - 1), '1'));
  });

  it('hands back a refusal without credits unchanged, after the client has shown its message', async () => {
    await SoutiAPI.searchByPicture({ img: await upload('clean.jpg'), facility: '{}' });
    expect(errors).toEqual([]);

    const refused = await SoutiAPI.searchByPicture({ img: await upload('clean.jpg'), facility: '{}' });

    expect(refused.code).toBe(0);
    expect(refused.data).toBeNull();
    expect(errors).toEqual([refused.message]);
    expect(refused.message).toContain('次数不足');
  });
});
