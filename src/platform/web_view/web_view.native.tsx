import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import type { PlatformWebViewProps, WebViewContract } from './index';

// Only http(s) pages are handed in; links inside them that leave the web stay unopened.
const ORIGINS = ['http://*', 'https://*'];

export function PlatformWebView({ url, onLoadEnd }: PlatformWebViewProps) {
  return (
    <WebView
      style={styles.fill}
      source={{ uri: url }}
      originWhitelist={ORIGINS}
      javaScriptEnabled
      mediaPlaybackRequiresUserAction={false}
      allowsInlineMediaPlayback
      onLoadEnd={onLoadEnd}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

PlatformWebView satisfies WebViewContract['PlatformWebView'];
