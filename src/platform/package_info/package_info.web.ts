import type { PackageInfo, PackageInfoContract } from './index';

type AppConfig = {
  name?: string;
  version?: string;
  android?: { package?: string };
  extra?: { buildNumber?: string };
};

// A browser has no installed package: the app's own config stands in for it. The bundler writes that
// config into the web build as process.env.APP_MANIFEST (JSON text), the same source expo-constants
// reads on the web; read here directly, the first load carries no expo-constants.
function appConfig(): AppConfig {
  const manifest: unknown = process.env.APP_MANIFEST;
  if (typeof manifest === 'object' && manifest !== null) return manifest as AppConfig;
  if (typeof manifest !== 'string') return {};
  try {
    return JSON.parse(manifest) as AppConfig;
  } catch {
    return {};
  }
}

export async function readPackageInfo(): Promise<PackageInfo> {
  const config = appConfig();
  return {
    appName: config.name ?? '',
    packageName: config.android?.package ?? '',
    version: config.version ?? '',
    buildNumber: config.extra?.buildNumber ?? '',
  };
}

readPackageInfo satisfies PackageInfoContract['readPackageInfo'];
