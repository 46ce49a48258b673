import * as ScreenOrientation from 'expo-screen-orientation';

import type { OrientationContract } from './index';

export async function lockPortrait(): Promise<void> {
  try {
    await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
  } catch {
    // the platform refused
  }
}

lockPortrait satisfies OrientationContract['lockPortrait'];
