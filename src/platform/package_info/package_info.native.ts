import * as Application from 'expo-application';

import type { PackageInfo, PackageInfoContract } from './index';

export async function readPackageInfo(): Promise<PackageInfo> {
  return {
    appName: Application.applicationName ?? '',
    packageName: Application.applicationId ?? '',
    version: Application.nativeApplicationVersion ?? '',
    buildNumber: Application.nativeBuildVersion ?? '',
  };
}

readPackageInfo satisfies PackageInfoContract['readPackageInfo'];
