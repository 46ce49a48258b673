import { createHttpTransport } from './http_transport';

export { HttpCancelError } from './errors';

/** One POST as the HTTP client hands it over: everything is decided already. */
export type TransportRequest = {
  /** Absolute URL. */
  url: string;
  /** Form-encoded text, or undefined for a request without a body. */
  body: string | undefined;
  headers: Record<string, string>;
  /** Aborting it ends the request; the transport then rejects with `HttpCancelError`. */
  signal: AbortSignal;
  /** Called once the connection is up, by transports that can see it (`seesConnect`). */
  onConnected: () => void;
};

/** Whatever status came back, with the body as text ('' when there was none). */
export type TransportAnswer = { status: number; statusText: string; body: string };

export type HttpTransport = {
  /** True when `onConnected` is called: the client can then time the connect apart from the answer. */
  readonly seesConnect: boolean;
  /** Resolves with any answer that arrived; rejects when none did (network failure, abort). */
  post(request: TransportRequest): Promise<TransportAnswer>;
};

export type HttpTransportContract = {
  /** The transport: fetch, on phones and on the web alike. */
  createHttpTransport(): HttpTransport;
};

export const HttpTransports: HttpTransportContract = { createHttpTransport };
