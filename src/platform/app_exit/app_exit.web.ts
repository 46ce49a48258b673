import type { AppExitContract } from './index';

export function exitProcess(): boolean {
  return false;
}

exitProcess satisfies AppExitContract['exitProcess'];
