import type { InAppBrowserContract } from './index';

let opened: Window | null = null;

export async function openBrowser(url: string): Promise<void> {
  const tab = window.open(url, '_blank');
  if (!tab) throw new Error('the browser blocked the new tab');
  // The outside page must not reach back into the app's tab.
  tab.opener = null;
  opened = tab;
}

export async function closeBrowser(): Promise<void> {
  if (opened && !opened.closed) opened.close();
  opened = null;
}

openBrowser satisfies InAppBrowserContract['openBrowser'];
closeBrowser satisfies InAppBrowserContract['closeBrowser'];
