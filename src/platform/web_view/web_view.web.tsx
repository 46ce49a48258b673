import type { PlatformWebViewProps, WebViewContract } from './index';

// Scripts run (the static pages may use them) but in an origin of their own, so a page never reaches
// the app's storage, even one served from the app's host; no forms, no navigation of the app's tab.
// Links that open a new window leave the sandbox as an ordinary tab.
const SANDBOX = 'allow-scripts allow-popups allow-popups-to-escape-sandbox';

export function PlatformWebView({ url, onLoadEnd }: PlatformWebViewProps) {
  return (
    <iframe
      src={url}
      title={url}
      sandbox={SANDBOX}
      referrerPolicy="no-referrer"
      onLoad={onLoadEnd}
      allow="autoplay; fullscreen"
      style={{ flex: 1, width: '100%', height: '100%', border: 'none', backgroundColor: '#FFFFFF' }}
    />
  );
}

PlatformWebView satisfies WebViewContract['PlatformWebView'];
