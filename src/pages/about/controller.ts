import { UpgradeAPI } from '@/api/common';
import { AppAddresses } from '@/config/servers';
import { PackageInfoReader } from '@/platform/package_info';
import { CLink } from '@/kit/utils/link';
import { CLog } from '@/lib/logger';
import { cAppUpgrade } from '@/kit/widgets/upgrade';

import { AboutState } from './state';

type AboutDeps = {
  check: () => Promise<unknown>;
  readVersion: () => Promise<string>;
  upgrade: () => Promise<void>;
};

const defaults: AboutDeps = {
  check: () => UpgradeAPI.check(),
  readVersion: async () => (await PackageInfoReader.readPackageInfo()).version,
  upgrade: () => cAppUpgrade({ userActiveClick: true }),
};

/** "/about": the version, the upgrade row when an update is offered, the agreements. */
export class AboutController {
  readonly state = new AboutState();
  private closed = false;

  constructor(private readonly deps: AboutDeps = defaults) {
    void this.load();
  }

  private async load(): Promise<void> {
    this.deps.readVersion().then(
      (version) => {
        if (!this.closed) this.state.version = version;
      },
      (error: unknown) => CLog.d(error),
    );
    try {
      const offer = await this.deps.check();
      if (!this.closed) this.state.hasUpgrade = offer !== undefined;
    } catch (error) {
      // A failed check simply hides the row.
      CLog.d(error);
    }
  }

  /** Checks again, with the checking notice, and shows the dialog or "已是最新版本". */
  upgrade(): Promise<void> {
    return this.deps.upgrade();
  }

  openServiceAgreement(): void {
    void CLink.openWebview(AppAddresses.serviceAgreementUrl);
  }

  openPrivacyPolicy(): void {
    void CLink.openWebview(AppAddresses.privacyPolicyUrl);
  }

  onClose(): void {
    this.closed = true;
  }
}
