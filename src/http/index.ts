import { HttpUtilImpl } from './http_util';

export {
  BadAnswerError,
  createErrorEntity,
  ErrorEntity,
  HttpStatusError,
  HttpTimeoutError,
  NETWORK_UNAVAILABLE_TEXT,
  NetworkUnavailableError,
} from './error_entity';
export { encodeForm, type FormFields } from './form';
export { serverReach, ServerReach, UNREACHABLE_AFTER_FAILURES } from './server_reach';
export {
  CODE_CHALLENGE,
  HttpUtilImpl,
  type HttpEnvelope,
  type HttpUtilConfig,
  type PostOptions,
} from './http_util';

/** What a server operation needs of the client; tests put a fake in its place. */
export type HttpPoster = Pick<HttpUtilImpl, 'post'>;

let instance: HttpPoster | undefined;

/** The single HTTP client of the process; start-up (`Global.init`) installs it. */
export function HttpUtil(): HttpPoster {
  if (!instance) throw new Error('HttpUtil: the client is created by start-up (Global.init)');
  return instance;
}

/** Start-up: installs the app's client unless one is installed already (a test's fake stays). */
export function installHttpUtil(create: () => HttpPoster): HttpPoster {
  instance ??= create();
  return instance;
}

/** Tests only: replace the app's client (undefined: none until start-up installs one). */
export function setHttpUtilForTests(client: HttpPoster | undefined): void {
  instance = client;
}
