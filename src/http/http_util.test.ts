/** @jest-environment node */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { HttpCancelError, type HttpTransport } from '@/platform/http_transport';
import { createHttpTransport } from '@/platform/http_transport/http_transport';
import { CLog } from '@/lib/logger';
import { useNodeFetch } from '@/test_support/node_fetch';
import { Notice } from '@/kit/widgets/notice/notice';

import { HttpUtilImpl, type HttpUtilConfig } from './http_util';

// Over the app's transport (fetch, here Node's) against a real server; transports that see the connect
// are stood in for below.

type Seen = { url: string; headers: IncomingMessage['headers']; body: string };

let server: Server;
let root: string;
let seen: Seen[] = [];
const held: ServerResponse[] = [];

function envelope(res: ServerResponse, value: unknown): void {
  res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify(value));
}

function route(req: IncomingMessage, res: ServerResponse, body: string): void {
  const path = (req.url ?? '').replace(/^\/lexdrillapp/, '');
  const [, kind, arg] = path.split('/');
  seen.push({ url: req.url ?? '', headers: req.headers, body });
  switch (kind) {
    case 'code':
      return envelope(res, { code: Number(arg), message: '今日次数已用完', data: null });
    case 'status':
      res.statusCode = Number(arg);
      if (arg === '418') res.statusMessage = 'I am a teapot';
      return void res.end('{"code":1}');
    case 'late':
      return void held.push(res);
    case 'text':
      return void res.end('<html>gateway</html>');
    case 'array':
      return void res.end('[1,2]');
    case 'nomessage':
      return envelope(res, { code: 0 });
    case 'empty':
      return void res.end();
    case 'auth':
      return envelope(res, {
        code: 1,
        message: '登录成功',
        data: { phone: '13800000000', token: 'f00dfeed0123456789abcdef' },
      });
    default:
      return envelope(res, { code: 1, message: 'ok', data: { id: 7 } });
  }
}

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => route(req, res, body));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  root = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  for (const res of held) res.destroy();
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

let token = '';
let verbose: string[];
let printed: string[];

beforeEach(() => {
  useNodeFetch();
  seen = [];
  token = '';
  verbose = [];
  printed = [];
  jest.spyOn(CLog, 'v').mockImplementation((text) => void verbose.push(text));
  jest.spyOn(CLog, 'i').mockImplementation(() => undefined);
  jest.spyOn(CLog, 'wtf').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation((...args) => void printed.push(args.join(' ')));
  jest.spyOn(Notice, 'showError');
});

afterEach(() => {
  Notice.dismiss();
  jest.restoreAllMocks();
});

function client(overrides: Partial<HttpUtilConfig> = {}) {
  const hooks = {
    signOut: jest.fn(),
    isDialogOpen: jest.fn(() => false),
    showForcedLogoutDialog: jest.fn(() => new Promise<void>(() => undefined)),
  };
  const http = new HttpUtilImpl({
    baseURL: `${root}/lexdrillapp`,
    appId: 'HaulixKaYouQ',
    appChannel: 'AppStore',
    os: 'ios',
    version: '1.4.0',
    buildNumber: '23',
    token: () => token,
    receiveTimeoutMs: 300,
    connectTimeoutMs: 30000,
    transport: createHttpTransport(),
    notice: Notice,
    ...hooks,
    ...overrides,
  });
  return { http, ...hooks };
}

describe('HttpUtil requests', () => {
  it('sends the identity headers, and KDM-TOKEN only once a token is set', async () => {
    const { http } = client();
    await http.post('/user/info');
    token = 'a1b2c3d4e5f6a7b8';
    await http.post('/user/info');

    expect(seen[0].url).toBe('/lexdrillapp/user/info');
    expect(seen[0].headers).toMatchObject({
      'kdm-appid': 'HaulixKaYouQ',
      'app-channel': 'AppStore',
      'from-source': 'ios',
      'app-version': '1.4.0',
      'app-build-number': '23',
    });
    expect(seen[0].headers).not.toHaveProperty('kdm-token');
    expect(seen[1].headers['kdm-token']).toBe('a1b2c3d4e5f6a7b8');
  });

  it('form-encodes the fields in UTF-8 with + for blanks, and sends no body without fields', async () => {
    const { http } = client();
    await http.post('/user/editUser', { name: '老 王&=+', page: 12, code: '' });
    await http.post('/ques/special');

    expect(seen[0].headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
    expect(seen[0].body).toBe('name=%E8%80%81+%E7%8E%8B%26%3D%2B&page=12&code=');
    expect(seen[1].body).toBe('');
  });

  it('logs the request with the token masked, never in clear', async () => {
    token = 'secret-token-0123456789';
    const { http } = client();
    await http.post('/user/info', { a: 1 });
    await http.post('/status/500').catch(() => undefined);

    expect(verbose[0]).toContain(`🌐 ${root}/lexdrillapp/user/info {} {"a":1} \n🗿 `);
    expect(verbose[0]).toContain('"KDM-TOKEN":"secr…"');
    expect(verbose[0]).toContain('\n🧐 {"code":1');
    expect(verbose[1]).toBe('🌐 /status/500 {} {}');
    expect([...verbose, ...printed].join('\n')).not.toContain(token);
  });

  it('logs the SMS code of the form and the token of the answer masked, on success and on failure', async () => {
    const { http } = client();
    await http.post('/auth/loginPhone', { phone: '13800000000', code: '482916' });
    await http.post('/status/500', { phone: '13800000000', code: '482916' }).catch(() => undefined);

    const logs = [...verbose, ...printed].join('\n');
    expect(logs).not.toContain('482916');
    expect(logs).not.toContain('f00dfeed0123456789abcdef');
    expect(verbose[0]).toContain('{"phone":"13800000000","code":"…"}');
    expect(verbose[0]).toContain(
      '\n🧐 {"code":1,"message":"登录成功","data":{"phone":"13800000000","token":"f00d…"}}',
    );
    expect(verbose[1]).toBe('🌐 /status/500 {} {"phone":"13800000000","code":"…"}');
  });
});

describe('HttpUtil answers', () => {
  it('code 1 closes the loading notice, shows nothing and hands the envelope on', async () => {
    const { http, signOut } = client();
    Notice.showLoading({ status: '请稍候', mask: 'black' });
    await expect(http.post('/ok')).resolves.toEqual({ code: 1, message: 'ok', data: { id: 7 } });
    expect(Notice.current).toBeNull();
    expect(signOut).not.toHaveBeenCalled();
  });

  it("another code shows the server's message and is still handed on", async () => {
    const { http } = client();
    await expect(http.post('/code/0')).resolves.toMatchObject({ code: 0, message: '今日次数已用完' });
    expect(Notice.current).toMatchObject({ kind: 'error', text: '今日次数已用完' });
  });

  it('405 logs and changes nothing else', async () => {
    const { http, signOut, showForcedLogoutDialog } = client();
    Notice.showLoading();
    await expect(http.post('/code/405')).resolves.toMatchObject({ code: 405 });
    expect(CLog.i).toHaveBeenCalledWith('缺少token');
    expect(Notice.current).toBeNull();
    expect(signOut).not.toHaveBeenCalled();
    expect(showForcedLogoutDialog).not.toHaveBeenCalled();
  });

  it('406 signs the user out without a dialog or notice', async () => {
    const { http, signOut, showForcedLogoutDialog } = client();
    await expect(http.post('/code/406')).resolves.toMatchObject({ code: 406 });
    expect(CLog.i).toHaveBeenCalledWith('token错误');
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(showForcedLogoutDialog).not.toHaveBeenCalled();
    expect(Notice.showError).not.toHaveBeenCalled();
  });

  it('407 signs out and shows one dialog however many 407 answers arrive while it is open', async () => {
    let close = () => {};
    const showForcedLogoutDialog = jest.fn(() => new Promise<void>((resolve) => (close = resolve)));
    const { http, signOut } = client({ showForcedLogoutDialog });

    await Promise.all([http.post('/code/407'), http.post('/code/407')]);
    expect(signOut).toHaveBeenCalledTimes(2);
    expect(showForcedLogoutDialog).toHaveBeenCalledTimes(1);

    close();
    await Promise.resolve();
    await http.post('/code/407');
    expect(showForcedLogoutDialog).toHaveBeenCalledTimes(2);
  });

  it('407 while another dialog is open signs out and shows no second dialog', async () => {
    const { http, signOut, showForcedLogoutDialog } = client({ isDialogOpen: () => true });
    await http.post('/code/407');
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(showForcedLogoutDialog).not.toHaveBeenCalled();
  });

  it('an empty 200 answer is handed on as nothing and still closes the loading notice', async () => {
    const { http } = client();
    Notice.showLoading({ mask: 'black' });
    await expect(http.post('/empty')).resolves.toBeUndefined();
    expect(Notice.current).toBeNull();
  });
});

describe('HttpUtil failures', () => {
  it.each([
    ['HTTP 404', '/status/404', '无法连接服务器'],
    ['HTTP 503', '/status/503', '服务器挂了'],
    ['a status outside the table (its reason phrase)', '/status/418', 'I am a teapot'],
    ['a body that is not JSON', '/text', '网络繁忙'],
    ['a JSON body that is not an object', '/array', '网络繁忙'],
    ['a failing envelope without a message', '/nomessage', '网络繁忙'],
  ])('%s: notice %s and the call rejects', async (_name, path, text) => {
    const { http } = client();
    Notice.showLoading();
    await expect(http.post(path)).rejects.toBeInstanceOf(Error);
    expect(Notice.current).toMatchObject({ kind: 'error', text });
  });

  it('prints the three network-busy lines for an unreadable answer', async () => {
    const { http } = client();
    await http.post('/text').catch(() => undefined);
    expect(printed).toEqual([
      '↓↓↓↓ 网络繁忙 ↓↓↓↓',
      expect.stringContaining('not JSON'),
      '↑↑↑↑ 网络繁忙 ↑↑↑↑',
    ]);
  });

  it('an answer later than the receive limit is "响应超时"', async () => {
    const { http } = client();
    await expect(http.post('/late')).rejects.toMatchObject({ phase: 'receive' });
    expect(Notice.current).toMatchObject({ kind: 'error', text: '响应超时' });
  });

  it('a refused connection is "网络繁忙"', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));

    const { http } = client({ baseURL: `http://127.0.0.1:${port}/lexdrillapp` });
    await expect(http.post('/user/info')).rejects.toBeInstanceOf(Error);
    expect(Notice.current).toMatchObject({ kind: 'error', text: '网络繁忙' });
    expect(printed[0]).toBe('↓↓↓↓ 网络繁忙 ↓↓↓↓');
  });
});

describe('HttpUtil timers', () => {
  // A transport that sees the connect, over a connection that never comes up.
  const neverConnects: HttpTransport = {
    seesConnect: true,
    post: ({ signal }) =>
      new Promise((_resolve, reject) =>
        signal.addEventListener('abort', () => reject(new HttpCancelError())),
      ),
  };

  it('a connect that never completes is "连接超时" where the transport sees the connect', async () => {
    const { http } = client({ transport: neverConnects, connectTimeoutMs: 100, receiveTimeoutMs: 60000 });
    await expect(http.post('/late')).rejects.toMatchObject({ phase: 'connect' });
    expect(Notice.current).toMatchObject({ kind: 'error', text: '连接超时' });
  });

  it("a request given its own answer time limit waits that long instead of the client's", async () => {
    // Answers after 150 ms; the client's own limit is 100 ms.
    const slow: HttpTransport = {
      seesConnect: false,
      post: ({ signal }) =>
        new Promise((resolve, reject) => {
          const timer = setTimeout(
            () => resolve({ status: 200, statusText: 'OK', body: '{"code":1,"message":"","data":null}' }),
            150,
          );
          signal.addEventListener('abort', () => {
            clearTimeout(timer);
            reject(new HttpCancelError());
          });
        }),
    };
    const { http } = client({ transport: slow, receiveTimeoutMs: 100 });
    await expect(http.post('/slow')).rejects.toMatchObject({ phase: 'receive', limitMs: 100 });
    await expect(http.post('/slow', {}, { receiveTimeoutMs: 400 })).resolves.toMatchObject({ code: 1 });
  });

  it('an abort that is not a time limit is "请求取消"', async () => {
    const aborted: HttpTransport = {
      seesConnect: false,
      post: async () => Promise.reject(new HttpCancelError()),
    };
    const { http } = client({ transport: aborted });
    await expect(http.post('/ok')).rejects.toBeInstanceOf(HttpCancelError);
    expect(Notice.current).toMatchObject({ kind: 'error', text: '请求取消' });
  });
});

describe('HttpUtil requests nobody waits on, and no connection', () => {
  it.each([
    ['a success', '/ok', 'resolves'],
    ["the server's refusal", '/code/0', 'resolves'],
    ['a refused status', '/status/503', 'rejects'],
  ] as const)(
    'a quiet request: %s leaves the loading notice and shows nothing',
    async (_name, path, ends) => {
      const { http } = client();
      Notice.showLoading({ status: '识别中', mask: 'black' });
      const answer = http.post(path, undefined, { quiet: true });
      await (ends === 'resolves'
        ? expect(answer).resolves.toBeDefined()
        : expect(answer).rejects.toBeDefined());
      expect(Notice.current).toMatchObject({ kind: 'loading', status: '识别中' });
    },
  );

  it('a quiet request still acts on 406: the session has ended', async () => {
    const { http, signOut } = client();
    await http.post('/code/406', undefined, { quiet: true });
    expect(signOut).toHaveBeenCalledTimes(1);
  });

  it('with no connection a request is not sent and fails at once with "当前网络不可用，请联网后重试"', async () => {
    const { http } = client({ isOffline: () => true });
    Notice.showLoading();
    await expect(http.post('/ok')).rejects.toMatchObject({ name: 'NetworkUnavailableError' });
    expect(seen).toEqual([]);
    expect(Notice.current).toMatchObject({ kind: 'error', text: '当前网络不可用，请联网后重试' });
    // Quietly for a request nobody waits on.
    Notice.dismiss();
    await expect(http.post('/ok', undefined, { quiet: true })).rejects.toBeDefined();
    expect(Notice.current).toBeNull();
  });
});
