import type { PlatformWebViewProps, WebViewContract } from './index';

export function PlatformWebView({ url, onLoadEnd }: PlatformWebViewProps) {
  return (
    <iframe
      src={url}
      title={url}
      onLoad={onLoadEnd}
      allow="autoplay; fullscreen"
      style={{ flex: 1, width: '100%', height: '100%', border: 'none', backgroundColor: '#FFFFFF' }}
    />
  );
}

PlatformWebView satisfies WebViewContract['PlatformWebView'];
