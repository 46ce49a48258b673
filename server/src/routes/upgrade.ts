/*
 * Answers a client's version check with the first offer that fits its platform and counts as newer
 * than the version it reports. An offer in the settings takes the place of the stored ones, which
 * are read on each request, so a newly stored offer applies at the next check.
 */
import type { FastifyInstance } from 'fastify';

import { type Ctx, envelope } from '../api';
import type { UpgradeOffer } from '../settings';

export const UPGRADE_PATH = '/api/version/check';

interface OfferRow {
  platform: string | null;
  number: string;
  title: string;
  url: string;
  content: string;
  forced_update: number;
}

/**
 * Compares part by part as numbers, a missing part counting as 0: 1.10 beats 1.9 (10 - 9 > 0), and
 * 1.2 equals 1.2.0.
 */
function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map((p) => Number(p));
  const pb = b.split('.').map((p) => Number(p));
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

/** The service, not the app, decides whether an offer is newer than what the client runs. */
export function isNewer(offered: string, current: string): boolean {
  if (/^\d+(\.\d+)*$/.test(offered) && /^\d+(\.\d+)*$/.test(current)) {
    return compareVersions(offered, current) > 0;
  }
  // Without two dotted numbers there is no order to go by, so any difference counts as newer, even
  // an older label.
  return offered !== current;
}

/**
 * Replaces whatever was stored; null leaves the table empty. The transaction keeps the old offer
 * if the insert fails.
 */
export function setStoredOffer(ctx: Ctx, offer: UpgradeOffer | null): void {
  ctx.store.tx(() => {
    ctx.store.run('DELETE FROM app_versions');
    if (offer) {
      ctx.store.run(
        'INSERT INTO app_versions (platform, number, title, url, content, forced_update, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        offer.platform ?? null,
        offer.number,
        offer.title,
        offer.url,
        offer.content,
        offer.forced_update,
        ctx.now(),
      );
    }
  });
}

function offers(ctx: Ctx): OfferRow[] {
  if (ctx.settings.upgradeOffer) return [{ platform: null, ...ctx.settings.upgradeOffer }];
  // Newest row first, since the route takes the first match, not the highest version.
  return ctx.store.all<OfferRow>(
    'SELECT platform, number, title, url, content, forced_update FROM app_versions ORDER BY id DESC',
  );
}

/**
 * Numbers are accepted too, so platform 1 passes as '1'; a JSON number 1.10 arrives as '1.1'.
 */
function textField(body: Record<string, unknown>, key: string): string | null {
  const v = body[key];
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return String(v);
  return null;
}

export function registerUpgradeRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post(UPGRADE_PATH, async (req) => {
    const body =
      req.body !== null && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {};
    const platform = textField(body, 'platform');
    const number = textField(body, 'number');
    if (platform !== '1' && platform !== '2') return envelope(0, '参数错误：platform');
    if (number === null || number === '') return envelope(0, '参数错误：number');
    const offer = offers(ctx).find(
      (o) => (o.platform === null || o.platform === platform) && isNewer(o.number, number),
    );
    if (!offer) return envelope(1, '已是最新版本', null);
    return envelope(1, '发现新版本', {
      title: offer.title,
      number: offer.number,
      url: offer.url,
      content: offer.content,
      forced_update: offer.forced_update,
    });
  });
}
