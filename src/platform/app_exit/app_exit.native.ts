import { BackHandler, Platform } from 'react-native';

import type { AppExitContract } from './index';

export function exitProcess(): boolean {
  if (Platform.OS !== 'android') return false;
  BackHandler.exitApp();
  return true;
}

exitProcess satisfies AppExitContract['exitProcess'];
