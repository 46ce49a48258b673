import type { ComponentType } from 'react';

import { PlatformWebView } from './web_view';

export type PlatformWebViewProps = {
  /** An http or https address; the caller has checked it. */
  url: string;
  /** Each time a page has finished loading. */
  onLoadEnd: () => void;
};

export type WebViewContract = { PlatformWebView: ComponentType<PlatformWebViewProps> };

/** A web page inside a screen: the native web view on phones, an iframe in the browser. */
export const WebViewKit: WebViewContract = { PlatformWebView };
