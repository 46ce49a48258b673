import * as ScreenOrientation from 'expo-screen-orientation';

/** Portrait, upright only. Browsers often refuse orientation locks; that refusal is not an error here. */
export async function lockPortrait(): Promise<void> {
  try {
    await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
  } catch {
    // not supported (most browsers outside fullscreen)
  }
}
