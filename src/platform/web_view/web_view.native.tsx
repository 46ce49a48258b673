import { WebView, type WebViewNavigation } from 'react-native-webview';

import { createStyles } from '@/platform/styles';

import type { PlatformWebViewProps, WebViewContract } from './index';

// Every address reaches onShouldStartLoadWithRequest: none is handed to the system by the view itself
// (which would open intent:, tel: or custom schemes in other apps).
const ORIGINS = ['*'];

export function PlatformWebView({ url, onLoadEnd, mayLoad, onRefused }: PlatformWebViewProps) {
  const shouldStart = (request: WebViewNavigation & { isTopFrame?: boolean }) => {
    if (mayLoad(request.url)) return true;
    // A frame inside the page that may not load is simply not loaded.
    if (request.isTopFrame !== false) onRefused(request.url);
    return false;
  };
  return (
    <WebView
      style={styles.fill}
      source={{ uri: url }}
      originWhitelist={ORIGINS}
      onShouldStartLoadWithRequest={shouldStart}
      javaScriptEnabled
      setSupportMultipleWindows={false}
      mediaPlaybackRequiresUserAction={false}
      allowsInlineMediaPlayback
      onLoadEnd={onLoadEnd}
    />
  );
}

const styles = createStyles({ fill: { flex: 1 } });

PlatformWebView satisfies WebViewContract['PlatformWebView'];
