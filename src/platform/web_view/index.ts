import type { ComponentType } from 'react';

import { PlatformWebView } from './web_view';

export type PlatformWebViewProps = {
  /** The first page; the caller has checked it with `mayLoad`. */
  url: string;
  /** Each time a page has finished loading. */
  onLoadEnd: () => void;
  /** Whether a navigation inside the view may load there (the app's own static pages, https pages). */
  mayLoad: (url: string) => boolean;
  /** A navigation that may not load inside: the caller opens it outside or refuses it. */
  onRefused: (url: string) => void;
};

export type WebViewContract = { PlatformWebView: ComponentType<PlatformWebViewProps> };

/**
 * A web page inside a screen, JavaScript allowed: the native web view on phones, where every navigation
 * is checked with `mayLoad`; a sandboxed iframe in the browser, whose navigations the browser's
 * frame-src policy limits (an iframe's own navigations cannot be watched from the app).
 */
export const WebViewKit: WebViewContract = { PlatformWebView };
