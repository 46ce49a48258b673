import { Platform, StyleSheet, View } from 'react-native';
import { FullWindowOverlay } from 'react-native-screens';

import { BannerHost } from './banner_host';
import { NoticeHost } from './notice/notice_host';

/**
 * The app-wide layers above every screen: the top banner and the notice overlay. On iOS modal screens
 * are presented above the root view, so the layers go into a full-window overlay to stay on top.
 */
export function OverlayHost() {
  const layers = (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <NoticeHost />
      <BannerHost />
    </View>
  );
  if (Platform.OS === 'ios') return <FullWindowOverlay>{layers}</FullWindowOverlay>;
  return layers;
}
