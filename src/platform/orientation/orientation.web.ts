import type { OrientationContract } from './index';

// The Screen Orientation API straight, without the native module's web shim: most browsers refuse a
// lock outside fullscreen, and a page that stays rotatable is fine there.
type LockableOrientation = { lock?: (orientation: string) => Promise<void> };

export async function lockPortrait(): Promise<void> {
  const orientation = (globalThis as { screen?: { orientation?: LockableOrientation } }).screen?.orientation;
  try {
    await orientation?.lock?.('portrait-primary');
  } catch {
    // refused (not fullscreen, or not supported)
  }
}

lockPortrait satisfies OrientationContract['lockPortrait'];
