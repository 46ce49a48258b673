import { HttpUtil, type FormFields, type HttpEnvelope, type PostOptions } from '@/http';
import { isJsonObject, RecordError } from '@/records/read';

/** A paged answer: `count` as the server sent it, `lists` read as records. */
export type PagedData<T> = { count: number; lists: T[] } & Record<string, unknown>;

export class EmptyAnswerError extends Error {
  constructor(readonly path: string) {
    super(`${path}: answer without a body`);
    this.name = 'EmptyAnswerError';
  }
}

/** One POST through the app's client; an answer without a body fails the operation. */
export async function call(path: string, fields?: FormFields, options?: PostOptions): Promise<HttpEnvelope> {
  const envelope = await HttpUtil().post(path, fields, options);
  if (envelope === undefined) throw new EmptyAnswerError(path);
  return envelope;
}

/** On code 1 `data` is replaced by what `read` makes of it; any other envelope comes back unchanged. */
export function unwrap<T>(envelope: HttpEnvelope, read: (data: unknown) => T): HttpEnvelope<T> {
  if (envelope.code !== 1) return envelope as HttpEnvelope<T>;
  return { ...envelope, data: read(envelope.data) };
}

export function readList<T>(record: string, read: (json: unknown) => T): (data: unknown) => T[] {
  return (data) => {
    if (!Array.isArray(data)) throw new RecordError(record, undefined, 'array');
    return data.map(read);
  };
}

/** `data` is {count, lists}; only `lists` becomes records, every other key stays as received. */
export function readPaged<T>(record: string, read: (json: unknown) => T): (data: unknown) => PagedData<T> {
  return (data) => {
    if (!isJsonObject(data)) throw new RecordError(record, undefined, 'object');
    if (!Array.isArray(data.lists)) throw new RecordError(record, 'lists', 'array');
    return { ...data, lists: data.lists.map(read) } as PagedData<T>;
  };
}

/**
 * Where the requests nobody waits on go. Start-up installs the app's outbox, which keeps them on the phone
 * until the server has answered; until then (and in tests that install none) each is sent once, quietly.
 */
export type BackgroundSender = {
  send(path: string, fields: FormFields, options: { replaces?: string }): void;
  /**
   * Drops waiting requests to `path` whose fields match; settles, with how many were dropped, once none
   * of them is being sent.
   */
  cancel(path: string, matches: (fields: FormFields) => boolean): Promise<number>;
};

const sendOnce: BackgroundSender = {
  send: (path, fields) => void call(path, fields, { quiet: true }).catch(() => undefined),
  cancel: async () => 0,
};
let sender: BackgroundSender = sendOnce;

/** Start-up: the app's outbox (undefined: back to sending each request once). */
export function installBackgroundSender(next: BackgroundSender | undefined): void {
  sender = next ?? sendOnce;
}

/**
 * Sent without waiting: nobody sees the answer, and no notice shows for it. `replaces` names a request
 * that carries a whole state, so that a newer one makes an older waiting one unnecessary.
 */
export function background(path: string, fields: FormFields = {}, options: { replaces?: string } = {}): void {
  sender.send(path, fields, options);
}

/** See `BackgroundSender.cancel`. */
export function cancelBackground(path: string, matches: (fields: FormFields) => boolean): Promise<number> {
  return sender.cancel(path, matches);
}
