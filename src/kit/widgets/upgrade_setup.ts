import { isIOS } from '@/platform/app_platform';
import type { AppUpgradeContract } from '@/platform/app_upgrade';

/** What the upgrade service offers (the fields the dialog and the procedures use). */
export type UpgradeOffer = {
  title: string;
  /** Identifies the offered version; compared as text with the ignored one. */
  number: string;
  /** Android: the APK address; iOS: the app's App Store identifier. */
  url: string;
  content: string;
  /** 2 = forced. */
  forced_update: number;
};

export const IGNORE_VERSION_KEY = 'CAppIgnoreVersion';

type UpgradeSetup = {
  /** Asks the upgrade service; resolves with the offer, or undefined when there is none. */
  check: () => Promise<{ data: UpgradeOffer } | undefined>;
  /** The download and store service; the platform's own when not set. */
  kit: AppUpgradeContract | undefined;
  isIOS: () => boolean;
  now: () => number;
};

// The check itself belongs to the app's API catalogue; start-up hands it in.
export const upgradeSetup: UpgradeSetup = {
  check: async () => undefined,
  kit: undefined,
  isIOS,
  now: () => Date.now(),
};

export const AppUpgradeSetup = {
  configure(values: Partial<UpgradeSetup>): void {
    Object.assign(upgradeSetup, values);
  },
};

export const isForced = (offer: UpgradeOffer): boolean => offer.forced_update === 2;

/** Only https downloads are taken: a plain-http APK could be swapped on the way. */
export const isSafeDownload = (url: string): boolean => /^https:\/\/[^\s/?#]+/i.test(url);
