import { HttpCancelError } from '@/platform/http_transport';
import { CLog } from '@/lib/logger';

/** A time limit that ran out; raised by the client's own timers so every platform maps it alike. */
export class HttpTimeoutError extends Error {
  constructor(
    readonly phase: 'connect' | 'send' | 'receive',
    readonly limitMs: number,
  ) {
    super(`${phase} timeout of ${limitMs} ms`);
    this.name = 'HttpTimeoutError';
  }
}

/** An answer outside 2xx. */
export class HttpStatusError extends Error {
  constructor(
    readonly status: number,
    readonly statusText: string,
  ) {
    super(`HTTP ${status} ${statusText}`.trim());
    this.name = 'HttpStatusError';
  }
}

/** A 2xx answer whose body is no envelope the client can handle. */
/** The phone reports no connection: the request is not sent at all. */
export class NetworkUnavailableError extends Error {
  constructor() {
    super('no network connection');
    this.name = 'NetworkUnavailableError';
  }
}

export const NETWORK_UNAVAILABLE_TEXT = '当前网络不可用，请联网后重试';

export class BadAnswerError extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'BadAnswerError';
  }
}

/** A transport failure as the user is told about it. `code` is -1 without an HTTP status. */
export class ErrorEntity {
  constructor(
    readonly code: number,
    readonly message?: string,
  ) {}

  toString(): string {
    return this.message === undefined ? 'Exception' : `Exception: code ${this.code}, ${this.message}`;
  }
}

const STATUS_TEXT: Record<number, string> = {
  400: '请求语法错误',
  401: '没有权限',
  403: '服务器拒绝执行',
  404: '无法连接服务器',
  405: '请求方法被禁止',
  500: '服务器内部错误',
  502: '无效的请求',
  503: '服务器挂了',
  505: '不支持HTTP协议请求',
};

const TIMEOUT_TEXT: Record<HttpTimeoutError['phase'], string> = {
  connect: '连接超时',
  send: '请求超时',
  receive: '响应超时',
};

export function createErrorEntity(error: unknown): ErrorEntity {
  if (error instanceof HttpCancelError) return new ErrorEntity(-1, '请求取消');
  if (error instanceof NetworkUnavailableError) return new ErrorEntity(-1, NETWORK_UNAVAILABLE_TEXT);
  if (error instanceof HttpTimeoutError) return new ErrorEntity(-1, TIMEOUT_TEXT[error.phase]);
  if (error instanceof HttpStatusError) {
    return new ErrorEntity(error.status, STATUS_TEXT[error.status] ?? error.statusText);
  }
  CLog.print('↓↓↓↓ 网络繁忙 ↓↓↓↓');
  CLog.print(String(error));
  CLog.print('↑↑↑↑ 网络繁忙 ↑↑↑↑');
  return new ErrorEntity(-1, '网络繁忙');
}
