import * as WebBrowser from 'expo-web-browser';

import type { InAppBrowserContract } from './index';

// How long an opening may take to fail before it counts as opened (ms). iOS resolves only when the tab
// is closed, so success itself cannot be awaited.
const OPEN_FAILURE_WINDOW_MS = 300;

let showing = false;

export async function openBrowser(url: string): Promise<void> {
  showing = true;
  const opening = WebBrowser.openBrowserAsync(url, {
    enableDefaultShareMenuItem: true,
    showTitle: true,
    enableBarCollapsing: true,
    showInRecents: false,
  }).finally(() => (showing = false));
  await Promise.race([
    opening.then(() => undefined),
    new Promise<void>((resolve) => setTimeout(resolve, OPEN_FAILURE_WINDOW_MS)),
  ]);
}

export async function closeBrowser(): Promise<void> {
  if (!showing) return;
  showing = false;
  try {
    await WebBrowser.dismissBrowser();
  } catch {
    // Android has no dismiss: its custom tab is an activity of its own.
  }
}

openBrowser satisfies InAppBrowserContract['openBrowser'];
closeBrowser satisfies InAppBrowserContract['closeBrowser'];
