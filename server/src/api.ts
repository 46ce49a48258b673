/*
 * Turns form posts into handler calls and handler results into one JSON envelope. A route
 * registered through `Api` gets its body wrapped in a `Form`, whose readers refuse bad fields by
 * throwing `ApiError`; signed-in routes authenticate first. Both kinds end in one private
 * responder, which wraps the returned `Result` or the caught refusal. Any other error passes on to
 * the app's error handler. The shared `Ctx` is built once at start-up and handed to the route
 * modules and sign-in code.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Store } from './db';
import type { PayProviders } from './pay/providers';
import type { SessionCache } from './session-cache';
import type { Settings } from './settings';
import type { ChallengeIssuer, SignInState } from './sign-in-guard';
import type { SmsSender } from './sms';

export const API_ROOT = '/lexdrillapp';

/**
 * Envelope codes, not HTTP statuses: a refusal carrying 405 still goes out as HTTP 200. The
 * authenticator uses 406 for an unknown, expired or otherwise ended session, and 407 only when a
 * newer sign-in replaced it.
 */
export const CODE_OK = 1;
export const CODE_FAIL = 0;
export const CODE_NO_TOKEN = 405;
export const CODE_BAD_TOKEN = 406;
export const CODE_REPLACED = 407;

export interface Envelope {
  code: number;
  message: string;
  data: unknown;
}

/** A refusal the user should read; becomes an envelope, never an HTTP error. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly data: unknown = null,
  ) {
    super(message);
  }
}

/**
 * Typed `never`, so the compiler narrows after a call: past `if (!user) fail(...)`, `user` is
 * known to exist.
 */
export function fail(message: string, code = CODE_FAIL): never {
  throw new ApiError(code, message);
}

export interface UserRow {
  id: number;
  phone: string | null;
  name: string;
  headimgurl: string;
  number: number;
  cumul_number: number;
  created_at: number;
  cancelled_at: number | null;
}

export interface Ctx {
  store: Store;
  settings: Settings;
  /**
   * Milliseconds since 1970. Take time from here rather than `Date.now()`, since tests supply
   * their own clock.
   */
  now: () => number;
  dev: boolean;
  log: (line: string) => void;
  sms: SmsSender;
  /** The payment providers; null in development, where the simulators settle. */
  pay: PayProviders | null;
  /** Sign-in's challenges and its counts of wrong guesses. */
  signIn: { state: SignInState; challenges: ChallengeIssuer };
  /** Live sessions kept briefly between requests. */
  sessions: SessionCache;
}

export interface Call {
  form: Form;
  req: FastifyRequest;
}

export interface AuthedCall extends Call {
  /**
   * The row as read when this request was authenticated; later writes to the database do not show
   * in it.
   */
  user: UserRow;
  token: string;
}

export interface Result {
  data: unknown;
  message?: string;
}

/** Data already turned into JSON text (a kept page): placed into the envelope as it is. */
export class Serialized {
  /**
   * `text` must be one complete JSON value, since it is joined into the answer without a check.
   */
  constructor(readonly text: string) {}
}

type Authenticate = (req: FastifyRequest) => { user: UserRow; token: string };

/** Form fields as they arrive; repeated keys and non-text values are refused field by field. */
export class Form {
  constructor(private readonly body: Record<string, unknown>) {}

  has(key: string): boolean {
    // A null or empty field counts as present here, though `raw` gives undefined for null.
    return this.body[key] !== undefined;
  }

  /** Text of a field; absent is undefined. */
  raw(key: string): string | undefined {
    const v = this.body[key];
    if (v === undefined || v === null) return undefined;
    if (typeof v === 'string') return v;
    if (typeof v === 'number' || typeof v === 'boolean') return String(v);
    fail(`参数格式错误：${key}`);
  }

  /**
   * `required` is the refusal message itself, not a flag. An empty field is treated like an absent
   * one, but a field of spaces counts as text and is returned untrimmed.
   */
  text(key: string, opts: { required?: string; max?: number; def?: string } = {}): string {
    const v = this.raw(key);
    if (v === undefined || v === '') {
      if (opts.required) fail(opts.required);
      return opts.def ?? '';
    }
    if (opts.max !== undefined && v.length > opts.max) fail(`参数过长：${key}`);
    return v;
  }

  int(key: string, opts: { def?: number; min?: number; max?: number } = {}): number {
    const v = this.raw(key);
    if (v === undefined || v.trim() === '') {
      // The default is returned as given, without the `min` and `max` checks.
      if (opts.def !== undefined) return opts.def;
      fail(`缺少参数：${key}`);
    }
    // Fifteen digits at most keep the number within what a double holds exactly. " 42 " gives 42,
    // while "1.5" and "1e3" are refused.
    if (!/^-?\d{1,15}$/.test(v.trim())) fail(`参数格式错误：${key}`);
    const n = Number(v.trim());
    if (opts.min !== undefined && n < opts.min) fail(`参数超出范围：${key}`);
    if (opts.max !== undefined && n > opts.max) fail(`参数超出范围：${key}`);
    return n;
  }

  oneOf<T extends string>(key: string, allowed: readonly T[]): T {
    const v = this.raw(key);
    if (v === undefined || !(allowed as readonly string[]).includes(v)) fail(`参数错误：${key}`);
    return v as T;
  }
}

export function carTypeOf(form: Form, required: boolean): string {
  const v = form.text('carType', { max: 32 });
  if (v === '') {
    if (required) fail('缺少参数：carType');
    return '';
  }
  if (!/^[A-Za-z0-9_-]+$/.test(v)) fail('参数格式错误：carType');
  return v;
}

export function envelope(code: number, message: string, data: unknown = null): Envelope {
  return { code, message, data };
}

export class Api {
  constructor(
    private readonly app: FastifyInstance,
    private readonly authenticate: Authenticate,
  ) {}

  public(path: string, handler: (call: Call) => Result | Promise<Result>): void {
    this.app.post(API_ROOT + path, async (req, reply) => this.respond(reply, () => handler(this.call(req))));
  }

  authed(path: string, handler: (call: AuthedCall) => Result | Promise<Result>): void {
    this.app.post(API_ROOT + path, async (req, reply) =>
      this.respond(reply, () => {
        // Runs inside `respond`'s callback so that a sign-in refusal also becomes an envelope, and
        // the handler never starts.
        const who = this.authenticate(req);
        return handler({ ...this.call(req), ...who });
      }),
    );
  }

  private call(req: FastifyRequest): Call {
    const body = req.body;
    // A missing or non-object body becomes an empty form, so the field readers refuse it by name
    // instead of crashing.
    const fields = body !== null && typeof body === 'object' && !Array.isArray(body) ? body : {};
    return { form: new Form(fields as Record<string, unknown>), req };
  }

  private async respond(
    reply: FastifyReply,
    run: () => Result | Promise<Result>,
  ): Promise<Envelope | string> {
    // Set before the handler runs, so refusals carry it too.
    reply.header('cache-control', 'no-store');
    try {
      const r = await run();
      const message = r.message ?? 'ok';
      if (r.data instanceof Serialized) {
        // The envelope's own key order, as JSON.stringify of envelope() writes it.
        reply.type('application/json; charset=utf-8');
        return `{"code":${CODE_OK},"message":${JSON.stringify(message)},"data":${r.data.text}}`;
      }
      return envelope(CODE_OK, message, r.data);
    } catch (e) {
      if (e instanceof ApiError) return envelope(e.code, e.message, e.data);
      throw e;
    }
  }
}
