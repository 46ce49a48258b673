import Constants from 'expo-constants';

import type { PackageInfo, PackageInfoContract } from './index';

// A browser has no installed package: the app's own config stands in for it.
export async function readPackageInfo(): Promise<PackageInfo> {
  const config = Constants.expoConfig;
  const extra = (config?.extra ?? {}) as { buildNumber?: string };
  return {
    appName: config?.name ?? '',
    packageName: config?.android?.package ?? '',
    version: config?.version ?? '',
    buildNumber: extra.buildNumber ?? '',
  };
}

readPackageInfo satisfies PackageInfoContract['readPackageInfo'];
