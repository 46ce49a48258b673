import { closeBrowser, openBrowser } from './in_app_browser';

export type InAppBrowserContract = {
  /** Shows the address in the system's browser tab (a new browser tab on the web); rejects when it cannot. */
  openBrowser(url: string): Promise<void>;
  /** Closes a page the browser tab still shows; nothing when none. */
  closeBrowser(): Promise<void>;
};

export const InAppBrowser: InAppBrowserContract = { openBrowser, closeBrowser };
