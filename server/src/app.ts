import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import Fastify, { type FastifyInstance } from 'fastify';
import path from 'node:path';

import { Api, API_ROOT, type Ctx, envelope } from './api';
import { authenticator, checkPhone, pendingSmsCode, recordEarlierGrants } from './auth';
import { bodyLimitFor, DEFAULT_BODY_LIMIT } from './body-limits';
import { boundConnections, trustedProxyTest } from './connections';
import { ChallengeIssuer, memorySignInState } from './sign-in-guard';
import { openStore, type Store } from './db';
import { guardDevRoutes } from './dev-routes';
import { registerCommonRoutes } from './routes/common';
import { registerObjectStore } from './routes/object-store';
import { payProvidersFor } from './pay/providers';
import { registerOrderStatusRoute } from './routes/order-status';
import { registerPayDevRoutes, registerPayRoutes } from './routes/pay';
import { registerPayNotifyRoutes } from './routes/pay-notify';
import { registerQuesRoutes } from './routes/ques';
import { registerSite } from './routes/site';
import { registerSoutiRoutes, type SoutiService } from './routes/souti';
import { registerUpgradeRoutes, setStoredOffer, UPGRADE_PATH } from './routes/upgrade';
import { registerUserRoutes } from './routes/user';
import { clientErrorAnswer, contentSecurityPolicy, registerSecurityHeaders } from './security-headers';
import { seedIfEmpty } from './seed';
import { MemorySessionCache } from './session-cache';
import { productionProblems, resolveSettings, type Settings, type UpgradeOffer } from './settings';
import { type SmsSender, smsSenderFor } from './sms';

export type { Settings } from './settings';

/**
 * Climbs two levels from this file's directory, server/src, to the repository. The default web
 * directory hangs on it, so moving this file to another depth changes where the site is looked
 * for.
 */
export const REPO_ROOT = path.resolve(__dirname, '..', '..');

export interface ServerOptions {
  dataDir: string;
  mode: 'development' | 'production';
  /** Exported web app; default <repo>/dist. */
  webDir?: string;
  settings?: Partial<Settings>;
  /** Milliseconds since 1970; tests move time with it. */
  clock?: () => number;
  /** Where operational lines go (SMS codes in development); default console.log. */
  log?: (line: string) => void;
  /** How codes reach phones; default by the settings (SMS_GATEWAY_URL, else printed in development). */
  smsSender?: SmsSender;
  /** The recognition process's script; default the real OCR (tests give a stand-in). */
  ocrWorkerFile?: string;
}

/**
 * Types only: the values are put on the instance by the decorate calls in buildServer, and reading
 * one earlier gives undefined.
 */
declare module 'fastify' {
  interface FastifyInstance {
    store: Store;
    settings: Settings;
    souti: SoutiService;
  }
}

/**
 * Browsers preflight a cross-origin request that carries custom headers, and block it when one is
 * not listed here. A new client header has to be added for browser development to keep working.
 */
const DEV_HEADERS = [
  'Content-Type',
  'KDM-APPID',
  'APP-CHANNEL',
  'FROM-SOURCE',
  'APP-VERSION',
  'APP-BUILD-NUMBER',
  'KDM-TOKEN',
  // Multi-part uploads to the local object store.
  'Authorization',
];

/**
 * Anchored at both ends, with nothing but an optional port after the host: localhost with port
 * 8081 passes, while localhost.example or an https origin does not.
 */
const LOCAL_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/;

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const settings = resolveSettings(opts.settings);
  const now = opts.clock ?? Date.now;
  const dev = opts.mode === 'development';
  const log = opts.log ?? ((line: string) => console.log(line));
  const sms = opts.smsSender ?? smsSenderFor(settings, dev, log);
  const problems = dev ? [] : productionProblems(settings, { smsSender: sms !== null });
  if (problems.length > 0 || sms === null) throw new Error(`生产模式无法启动：${problems.join('；')}`);
  const csp = contentSecurityPolicy(settings);
  const store = openStore(opts.dataDir, now());
  seedIfEmpty(store);
  recordEarlierGrants(store, now());

  const trusted = trustedProxyTest(settings.trustedProxies);
  const app = Fastify({
    logger: false,
    // Each route takes its own limit (./body-limits); a route without one takes a small form.
    bodyLimit: DEFAULT_BODY_LIMIT,
    // The forwarded address is believed only from a configured proxy (and each proxy before it).
    trustProxy: settings.trustedProxies.length === 0 ? false : (address: string) => trusted(address),
    // A body that does not arrive in time is cut (408), and an idle connection closed: the framework's
    // default of none would let unfinished requests hold memory and sockets for ever.
    requestTimeout: settings.requestTimeoutMs,
    connectionTimeout: settings.connectionIdleMs,
    http: {
      headersTimeout: Math.min(60_000, settings.requestTimeoutMs),
      connectionsCheckingInterval: Math.min(30_000, Math.max(50, Math.floor(settings.requestTimeoutMs / 4))),
    },
    clientErrorHandler: (err: Error & { code?: string }, socket) => {
      // A reset connection has nobody to answer.
      if (err.code === 'ECONNRESET' || socket.destroyed) return;
      if (socket.writable) socket.write(clientErrorAnswer(err, csp));
      socket.destroy(err);
    },
  });
  app.addHook('onRoute', (route) => {
    if (route.bodyLimit === undefined) route.bodyLimit = bodyLimitFor(route.url, settings);
  });
  boundConnections(app, { perAddress: settings.connectionsPerAddress, trusted });
  app.decorate('store', store);
  app.decorate('settings', settings);
  app.addHook('onClose', async () => store.close());
  registerSecurityHeaders(app, csp);
  guardDevRoutes(app, dev);

  await app.register(formbody);
  if (dev) {
    await app.register(cors, {
      origin: (origin, cb) => cb(null, origin === undefined || LOCAL_ORIGIN.test(origin)),
      methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
      allowedHeaders: DEV_HEADERS,
    });
  }

  // Wrong input must come back as a readable envelope, never a stack trace.
  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, req, reply) => {
    const status = err.statusCode ?? 500;
    if (status >= 500) log(`[错误] ${req.method} ${req.url}: ${err.stack ?? err.message}`);
    const message =
      status === 413
        ? '请求内容过大'
        : status === 415
          ? '不支持的请求格式'
          : status >= 500
            ? '服务器内部错误'
            : '请求格式错误';
    if (req.url.startsWith(API_ROOT) || req.url.startsWith(UPGRADE_PATH)) {
      return reply.code(status >= 500 ? 500 : 200).send(envelope(0, message));
    }
    return reply.code(status).send(envelope(0, message));
  });
  app.setNotFoundHandler((req, reply) => reply.code(404).send(envelope(404, '接口不存在')));

  const signInState = memorySignInState();
  const ctx: Ctx = {
    store,
    settings,
    now,
    dev,
    log,
    sms,
    pay: payProvidersFor(settings, dev, now),
    signIn: { state: signInState, challenges: new ChallengeIssuer(signInState) },
    sessions: new MemorySessionCache(),
  };
  const api = new Api(app, authenticator(ctx));
  registerUserRoutes(api, ctx, { dataDir: opts.dataDir });
  registerCommonRoutes(api, ctx);
  registerQuesRoutes(api, ctx);
  const souti = registerSoutiRoutes(api, ctx, {
    imagesDir: path.join(opts.dataDir, 'images'),
    ocrWorkerFile: opts.ocrWorkerFile,
  });
  app.decorate('souti', souti);
  // Searches still in recognition end (as failures) while the database is open to record them.
  app.addHook('preClose', async () => souti.close());
  registerPayRoutes(api, ctx);
  registerOrderStatusRoute(api, ctx);
  await registerPayNotifyRoutes(app, ctx);
  registerUpgradeRoutes(app, ctx);
  await registerObjectStore(app, { dataDir: opts.dataDir, settings, now, store });

  if (dev) {
    app.get<{ Querystring: { phone?: string } }>('/__dev/sms-code', async (req, reply) => {
      const phone = String(req.query.phone ?? '');
      try {
        checkPhone(phone);
      } catch {
        return reply.code(400).send({ code: null, message: '手机号格式不正确' });
      }
      const code = pendingSmsCode(ctx, phone);
      if (code === null) return reply.code(404).send({ code: null, message: '该手机号没有可用的验证码' });
      return { code };
    });
    // Lets demos and browser tests switch the upgrade offer without a restart; body {"offer": {...} | null}.
    app.post<{ Body: { offer?: UpgradeOffer | null } }>('/__dev/upgrade-offer', async (req, reply) => {
      const offer = req.body?.offer ?? null;
      if (
        offer !== null &&
        (typeof offer.number !== 'string' ||
          typeof offer.url !== 'string' ||
          typeof offer.title !== 'string' ||
          typeof offer.content !== 'string' ||
          typeof offer.forced_update !== 'number')
      ) {
        return reply.code(400).send({ ok: false });
      }
      setStoredOffer(ctx, offer);
      return { ok: true };
    });
    await registerPayDevRoutes(app, ctx);
  }

  await registerSite(app, {
    webDir: opts.webDir ?? path.join(REPO_ROOT, 'dist'),
    dataDir: opts.dataDir,
  });

  return app;
}
