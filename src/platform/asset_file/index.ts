import * as assetFile from './asset_file';
import type { AssetFileContract } from './contract';

export type { AssetFileContract } from './contract';

/** Bundled pictures as files on the device (phones) or as their served address (the web). */
export const AssetFile: AssetFileContract = assetFile;
