import { readPackageInfo } from './package_info';

export type PackageInfo = {
  appName: string;
  packageName: string;
  /** Version name, e.g. "1.0.0". */
  version: string;
  /** Build number as text, e.g. "1". */
  buildNumber: string;
};

export type PackageInfoContract = { readPackageInfo(): Promise<PackageInfo> };

export const PackageInfoReader: PackageInfoContract = { readPackageInfo };
