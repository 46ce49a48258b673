import { HttpCancelError, type TransportRequest } from './index';
import { createHttpTransport } from './http_transport';

function request(overrides: Partial<TransportRequest> = {}): TransportRequest {
  return {
    url: 'http://127.0.0.1:9/lexdrillapp/user/info',
    body: 'a=1',
    headers: { 'KDM-APPID': 'HaulixKaYouQ' },
    signal: new AbortController().signal,
    onConnected: jest.fn(),
    ...overrides,
  };
}

afterEach(() => jest.restoreAllMocks());

describe('the transport (fetch)', () => {
  it('posts the body and headers as given and hands back status, reason and text', async () => {
    const fetch = jest
      .spyOn(globalThis, 'fetch')
      .mockResolvedValue(new Response('{"code":1}', { status: 418, statusText: 'I am a teapot' }));
    const answer = await createHttpTransport().post(request());
    expect(fetch).toHaveBeenCalledWith('http://127.0.0.1:9/lexdrillapp/user/info', {
      method: 'POST',
      body: 'a=1',
      headers: { 'KDM-APPID': 'HaulixKaYouQ' },
      signal: expect.any(AbortSignal),
    });
    expect(answer).toEqual({ status: 418, statusText: 'I am a teapot', body: '{"code":1}' });
  });

  it('does not see the connect, so the client times the whole answer', () => {
    expect(createHttpTransport().seesConnect).toBe(false);
  });

  it.each([
    ['an aborted request', Object.assign(new Error('aborted'), { name: 'AbortError' }), HttpCancelError],
    ['a network failure', new TypeError('Failed to fetch'), TypeError],
  ])('%s rejects with %p', async (_name, thrown, expected) => {
    jest.spyOn(globalThis, 'fetch').mockRejectedValue(thrown);
    await expect(createHttpTransport().post(request())).rejects.toBeInstanceOf(expected);
  });
});
