/*
 * Runs createErrorEntity over sample failures and compares the code and text that come back. The
 * table covers the mapping, from cancellations and the three timeout phases through HTTP statuses
 * to values it does not recognise. A separate test checks what is printed, relying on console.log
 * being replaced before each test and restored afterwards. The last test covers the text form of
 * ErrorEntity.
 */
import { HttpCancelError } from '@/platform/http_transport';

import {
  createErrorEntity,
  ErrorEntity,
  HttpStatusError,
  HttpTimeoutError,
  BadAnswerError,
} from './error_entity';

/**
 * The 400 and 404 rows pass a reason phrase and still get the table's text; 429 has no entry, so
 * its phrase comes back.
 */
function badStatus(status: number, statusText = ''): HttpStatusError {
  return new HttpStatusError(status, statusText);
}

let printed: string[];
beforeEach(() => {
  printed = [];
  // CLog.print is expected to end in console.log, so capturing that is enough to see the printed
  // lines.
  jest.spyOn(console, 'log').mockImplementation((...args) => void printed.push(args.join(' ')));
});
afterEach(() => jest.restoreAllMocks());

describe('createErrorEntity', () => {
  it.each<[string, unknown, number, string]>([
    ['request cancelled', new HttpCancelError(), -1, '请求取消'],
    ['connection timeout', new HttpTimeoutError('connect', 30000), -1, '连接超时'],
    ['send timeout', new HttpTimeoutError('send', 1), -1, '请求超时'],
    ['receive timeout', new HttpTimeoutError('receive', 5000), -1, '响应超时'],
    ['bad status 400', badStatus(400, 'Bad Request'), 400, '请求语法错误'],
    ['bad status 401', badStatus(401), 401, '没有权限'],
    ['bad status 403', badStatus(403), 403, '服务器拒绝执行'],
    ['bad status 404', badStatus(404, 'Not Found'), 404, '无法连接服务器'],
    ['bad status 405', badStatus(405), 405, '请求方法被禁止'],
    ['bad status 500', badStatus(500), 500, '服务器内部错误'],
    ['bad status 502', badStatus(502), 502, '无效的请求'],
    ['bad status 503', badStatus(503), 503, '服务器挂了'],
    ['bad status 505', badStatus(505), 505, '不支持HTTP协议请求'],
    ['bad status outside the table', badStatus(429, 'Too Many Requests'), 429, 'Too Many Requests'],
    [
      'no connection',
      Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' }),
      -1,
      '网络繁忙',
    ],
    ['unreadable answer', new BadAnswerError('answer is not JSON'), -1, '网络繁忙'],
    ['anything else thrown', 'boom', -1, '网络繁忙'],
  ])('%s', (_name, error, code, message) => {
    expect(createErrorEntity(error)).toEqual(new ErrorEntity(code, message));
  });

  it('prints the three plain lines only for the last row', () => {
    createErrorEntity(badStatus(404));
    createErrorEntity(new HttpTimeoutError('receive', 5000));
    // Both errors above return from their own branch before the print calls are reached.
    expect(printed).toEqual([]);

    createErrorEntity(new BadAnswerError('answer is not JSON'));
    expect(printed).toEqual([
      '↓↓↓↓ 网络繁忙 ↓↓↓↓',
      'BadAnswerError: answer is not JSON',
      '↑↑↑↑ 网络繁忙 ↑↑↑↑',
    ]);
  });

  it('gives ErrorEntity its text form', () => {
    // Without a message the text form drops the code as well.
    expect(String(new ErrorEntity(-1))).toBe('Exception');
    expect(String(new ErrorEntity(404, '无法连接服务器'))).toBe('Exception: code 404, 无法连接服务器');
  });
});
