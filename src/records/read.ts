// Strict field readers: a record read from the server either has every strict field of its stated JSON
// type or is not read at all. The error names the record and the key so a bad answer can be traced.

export type JsonObject = Record<string, unknown>;

type Expected = 'text' | 'integer' | 'object' | 'array' | 'text or null';

export class RecordError extends Error {
  constructor(
    readonly record: string,
    readonly key: string | undefined,
    readonly expected: Expected,
  ) {
    super(`${key === undefined ? record : `${record}.${key}`}: expected ${expected}`);
    this.name = 'RecordError';
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The reader's input itself must be an object. */
export function objectOf(record: string, json: unknown): JsonObject {
  if (!isJsonObject(json)) throw new RecordError(record, undefined, 'object');
  return json;
}

export function text(record: string, json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new RecordError(record, key, 'text');
  return value;
}

export function textOrNull(record: string, json: JsonObject, key: string): string | null {
  const value = json[key];
  if (value !== null && typeof value !== 'string') throw new RecordError(record, key, 'text or null');
  return value;
}

export function integer(record: string, json: JsonObject, key: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new RecordError(record, key, 'integer');
  return value;
}

export function object(record: string, json: JsonObject, key: string): JsonObject {
  const value = json[key];
  if (!isJsonObject(value)) throw new RecordError(record, key, 'object');
  return value;
}

export function array(record: string, json: JsonObject, key: string): unknown[] {
  const value = json[key];
  if (!Array.isArray(value)) throw new RecordError(record, key, 'array');
  return value;
}

/** Lenient readers accept any JSON value; what is not an object simply has none of the keys. */
export function lenientObject(json: unknown): JsonObject {
  return isJsonObject(json) ? json : {};
}

/** A record's data fields, for constructors that take them by name. */
export type Fields<T> = { [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K] };
