import { HttpCancelError, type HttpTransport, type TransportAnswer } from '@/platform/http_transport';
import { CLog } from '@/lib/logger';

import {
  BadAnswerError,
  createErrorEntity,
  HttpStatusError,
  HttpTimeoutError,
  NetworkUnavailableError,
} from './error_entity';
import { encodeForm, type FormFields } from './form';

/** The application server's answer. `data` holds the operation's records only when `code` is 1. */
export type HttpEnvelope<T = unknown> = { code: number; message: string; data: T };

export type HttpUtilConfig = {
  /** API root including "/lexdrillapp". */
  baseURL: string;
  /** Identity sent with every request; read once, when the client is created. */
  appId: string;
  appChannel: string;
  os: 'android' | 'ios';
  version: string;
  buildNumber: string;
  /** Read at the moment each request is made; '' when signed out. */
  token: () => string;
  /** From handing the request to the transport (or, where it can be seen, from the connect) to the whole answer. */
  receiveTimeoutMs: number;
  /** Applies only where the transport sees the connect (`seesConnect`: Node's http adapter). */
  connectTimeoutMs: number;
  /** What carries the request (`HttpTransports.createHttpTransport()`: fetch). */
  transport: HttpTransport;
  notice: { dismiss(): void; showError(text: string): void };
  /** Local sign-out for codes 406 and 407. */
  signOut: () => void;
  /** True while some dialog is on screen. */
  isDialogOpen: () => boolean;
  /** The "signed in elsewhere" dialog; settles when it has closed. */
  showForcedLogoutDialog: () => Promise<unknown>;
  /**
   * True while the phone reports no connection at all: requests then fail at once with "当前网络不可用，
   * 请联网后重试" instead of waiting for their time limit. Absent: every request is tried.
   */
  isOffline?: () => boolean;
  /** Told of each request's outcome: an envelope came back, or none did (see `ServerReach`). */
  reach?: { answered(): void; failed(): void };
};

/** One request's own settings. */
export type PostOptions = {
  /** In place of the client's `receiveTimeoutMs`, for a request the server itself works on for long. */
  receiveTimeoutMs?: number;
  /**
   * A request nobody waits on (the outbox, background downloads): its answer closes no loading notice and
   * neither its failure nor the server's message shows a notice. The session codes still act.
   */
  quiet?: boolean;
  /**
   * A load the phone can answer from its own copy: a failure (transport, time limit, unreadable answer)
   * shows no notice, since the copy takes its place; the caller shows it when it has none. An answer is
   * handled as usual (the loading notice closes, the server's message shows).
   */
  quietFailure?: boolean;
};

const TOKEN_HEADER = 'KDM-TOKEN';

/** "Prove work and ask again": no notice; the operation that asked solves it (`CommonAPI.sendVcode`). */
export const CODE_CHALLENGE = 428;

// Logs show only the token's start, enough to tell sessions apart.
function maskToken(token: string): string {
  return token.length > 8 ? `${token.slice(0, 4)}…` : '…';
}

// Form fields that carry a secret: the SMS code typed at sign-in or on a phone change, and a session token.
const SECRET_FIELDS: Record<string, (value: string) => string> = { code: () => '…', token: maskToken };

function textForm(value: unknown): string {
  return JSON.stringify(value ?? {});
}

function loggedForm(data: FormFields | undefined): string {
  if (data === undefined) return textForm(data);
  const logged: Record<string, unknown> = { ...data };
  for (const [key, mask] of Object.entries(SECRET_FIELDS)) {
    if (logged[key] !== undefined && logged[key] !== null && logged[key] !== '') {
      logged[key] = mask(String(logged[key]));
    }
  }
  return textForm(logged);
}

// Answers carry the session token as "token" (sign-in, profile); the envelope's own "code" is its status.
function loggedAnswer(raw: string): string {
  return raw.replace(/("token"\s*:\s*")((?:[^"\\]|\\.)*)"/g, (_match, head: string, token: string) => {
    return `${head}${maskToken(token)}"`;
  });
}

/** The single gateway to the application server (one app instance: `HttpUtil()`). */
export class HttpUtilImpl {
  readonly baseURL: string;
  private readonly defaultHeaders: Record<string, string>;
  private forcedLogoutShowing = false;

  constructor(private readonly config: HttpUtilConfig) {
    this.baseURL = config.baseURL;
    this.defaultHeaders = {
      'KDM-APPID': config.appId,
      'APP-CHANNEL': config.appChannel,
      'FROM-SOURCE': config.os.toLowerCase(),
      'APP-VERSION': config.version,
      'APP-BUILD-NUMBER': config.buildNumber,
    };
  }

  /**
   * POSTs `data` form-encoded to base URL + `path` and completes with the decoded envelope (undefined for
   * an answer without a body). Rejects with the transport error after its notice has been shown.
   */
  async post(path: string, data?: FormFields, options: PostOptions = {}): Promise<HttpEnvelope | undefined> {
    const headers: Record<string, string> = {};
    const token = this.config.token();
    if (token !== '') headers[TOKEN_HEADER] = token;
    const body = data === undefined ? undefined : encodeForm(data);

    let response: TransportAnswer;
    const quiet = options.quiet ?? false;
    const quietFailure = quiet || (options.quietFailure ?? false);
    try {
      if (this.config.isOffline?.()) throw new NetworkUnavailableError();
      response = await this.send(
        path,
        body,
        headers,
        options.receiveTimeoutMs ?? this.config.receiveTimeoutMs,
      );
      // Only 2xx answers carry an envelope.
      if (response.status < 200 || response.status > 299) {
        throw new HttpStatusError(response.status, response.statusText);
      }
    } catch (error) {
      throw this.fail(path, data, error, quietFailure);
    }
    try {
      const envelope = this.handleAnswer(path, data, headers, response, quiet);
      if (envelope !== undefined) this.config.reach?.answered();
      return envelope;
    } catch (error) {
      throw this.fail(path, data, error, quietFailure);
    }
  }

  private async send(
    path: string,
    body: string | undefined,
    headers: Record<string, string>,
    receiveTimeoutMs: number,
  ): Promise<TransportAnswer> {
    const controller = new AbortController();
    let expired: HttpTimeoutError | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (phase: 'connect' | 'receive', limitMs: number) => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        expired = new HttpTimeoutError(phase, limitMs);
        controller.abort();
      }, limitMs);
    };
    const { transport } = this.config;
    if (transport.seesConnect) arm('connect', this.config.connectTimeoutMs);
    else arm('receive', receiveTimeoutMs);
    try {
      return await transport.post({
        url: `${this.baseURL}${path}`,
        body,
        headers: {
          ...this.defaultHeaders,
          'Content-Type': 'application/x-www-form-urlencoded',
          ...headers,
        },
        signal: controller.signal,
        onConnected: () => {
          if (!expired) arm('receive', receiveTimeoutMs);
        },
      });
    } catch (error) {
      throw expired ?? error;
    } finally {
      clearTimeout(timer);
    }
  }

  private handleAnswer(
    path: string,
    data: FormFields | undefined,
    headers: Record<string, string>,
    response: TransportAnswer,
    quiet: boolean,
  ): HttpEnvelope | undefined {
    const logged = { ...this.defaultHeaders, ...headers };
    if (logged[TOKEN_HEADER] !== undefined) logged[TOKEN_HEADER] = maskToken(logged[TOKEN_HEADER]);
    const raw = response.body;
    CLog.v(
      `🌐 ${this.baseURL}${path} {} ${loggedForm(data)} 
` +
        `🗿 ${textForm(logged)}  
🧐 ${loggedAnswer(raw)}`,
    );

    // An empty answer is handed on as it is, but the loading notice still closes: the caller fails on it
    // and would otherwise leave a masked overlay on screen for good.
    if (raw === '') {
      if (!quiet) this.config.notice.dismiss();
      return undefined;
    }
    let envelope: HttpEnvelope;
    try {
      envelope = decodeEnvelope(raw);
    } catch (error) {
      if (!quiet) this.config.notice.dismiss();
      throw error;
    }
    // A challenge is solved and the request sent again while its loading notice stays.
    if (!quiet && envelope.code !== CODE_CHALLENGE) this.config.notice.dismiss();
    switch (envelope.code) {
      case 1:
      case CODE_CHALLENGE:
        break;
      case 405:
        CLog.i('缺少token');
        break;
      case 406:
        CLog.i('token错误');
        this.config.signOut();
        break;
      case 407:
        this.config.signOut();
        this.showForcedLogout();
        break;
      default:
        if (typeof envelope.message !== 'string')
          throw new BadAnswerError('failing envelope without message');
        if (!quiet) this.config.notice.showError(envelope.message);
    }
    return envelope;
  }

  // At most one: a second 407 (or any dialog already up) shows nothing more.
  private showForcedLogout(): void {
    if (this.forcedLogoutShowing || this.config.isDialogOpen()) return;
    this.forcedLogoutShowing = true;
    const closed = () => {
      this.forcedLogoutShowing = false;
    };
    try {
      this.config.showForcedLogoutDialog().then(closed, (error: unknown) => {
        closed();
        CLog.wtf(error);
      });
    } catch (error) {
      closed();
      CLog.wtf(error);
    }
  }

  private fail(path: string, data: FormFields | undefined, error: unknown, quiet: boolean): unknown {
    CLog.v(`🌐 ${path} {} ${loggedForm(data)}`);
    // Not sent (no connection reported) or cancelled: nothing learnt of the server.
    if (!(error instanceof NetworkUnavailableError) && !(error instanceof HttpCancelError)) {
      this.config.reach?.failed();
    }
    if (quiet) return error;
    const entity = createErrorEntity(error);
    this.config.notice.showError(entity.message ?? '');
    return error;
  }
}

function decodeEnvelope(raw: string): HttpEnvelope {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    throw new BadAnswerError('answer is not JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new BadAnswerError('answer is not a JSON object');
  }
  return value as HttpEnvelope;
}
