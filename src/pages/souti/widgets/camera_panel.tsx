/*
 * Draws the black strip under the camera: a row of text links on top and a row of three buttons
 * below. It keeps no state of its own. The history link, the shutter and the gallery button call
 * the controller passed in, the guide link calls `openGuide`, and the close button goes straight
 * to the router. Sizes go through `Screen`, apart from the minimum tap sizes and the ring's thin
 * border.
 */
import { Pressable, Text, View } from 'react-native';

import { createStyles } from '@/platform/styles';
import { isIOS } from '@/platform/app_platform';
import { Router } from '@/routes/router';
import { Screen } from '@/kit/values/screen';
import { CColors, MIN_TAP } from '@/kit/values/values';
import { CloseIcon } from '@/kit/widgets/icons';

import type { SoutiController } from '../controller';
import { openGuide } from './alert_view';
import { GalleryIcon } from './icons';

/**
 * An unscaled figure: the panel's real height is `Screen.w` of it. Of the 180, the link row takes
 * 50, which leaves 130 for the button row and its 68 shutter.
 */
export const CAMERA_PANEL_HEIGHT = 180;

/** The guide link; the iOS app offers no guide. */
export function DemoWidget() {
  // With null here, the history link is the row's only child and the centred row puts it in the
  // middle, so no placeholder is needed.
  if (isIOS()) return null;
  return (
    <Pressable accessibilityRole="link" onPress={() => void openGuide()} style={styles.link}>
      <Text style={styles.demoText}>搜题指南</Text>
    </Pressable>
  );
}

/** The answers kept on this phone (both platforms). */
function HistoryLink({ controller }: { controller: SoutiController }) {
  return (
    <Pressable accessibilityRole="link" onPress={() => controller.openHistory()} style={styles.link}>
      <Text style={styles.demoText}>搜题记录</Text>
    </Pressable>
  );
}

/** Close, shutter and gallery under the camera. */
export function CameraPanelWidget({ controller }: { controller: SoutiController }) {
  // The close and gallery buttons have the same icon size and minimum tap size, which keeps the
  // evenly spaced shutter in the centre. Their children are only drawings, so the accessibility
  // labels are what a screen reader has to read out.
  return (
    <View style={styles.panel}>
      <View style={styles.demo}>
        <DemoWidget />
        <HistoryLink controller={controller} />
      </View>
      <View style={styles.row}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="关闭"
          onPress={() => Router.back()}
          style={styles.icon}
        >
          <CloseIcon size={Screen.w(30)} color={CColors.white} />
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="拍照"
          onPress={() => void controller.takePicture()}
          style={styles.shutter}
        >
          <View style={styles.ring} />
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="相册"
          onPress={() => void controller.imagePicker()}
          style={styles.icon}
        >
          <GalleryIcon size={Screen.w(30)} color={CColors.white} />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Must stay above `styles`, whose object literal reads it while the module loads. The ring is 10
 * smaller, so 68 gives a 58 ring with a radius of 29 and a white rim of 5 on each side.
 */
const SHUTTER = 68;

const styles = createStyles({
  panel: { height: Screen.w(CAMERA_PANEL_HEIGHT), backgroundColor: CColors.black, width: '100%' },
  demo: { height: Screen.w(50), flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  link: { minHeight: 44, paddingHorizontal: Screen.w(16), justifyContent: 'center' },
  demoText: { color: CColors.secondaryTextOnDark, fontSize: Screen.sp(13) },
  row: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-evenly' },
  icon: { minWidth: MIN_TAP, minHeight: MIN_TAP, alignItems: 'center', justifyContent: 'center' },
  shutter: {
    width: Screen.w(SHUTTER),
    height: Screen.w(SHUTTER),
    borderRadius: Screen.w(SHUTTER / 2),
    backgroundColor: CColors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ring: {
    width: Screen.w(SHUTTER - 10),
    height: Screen.w(SHUTTER - 10),
    borderRadius: Screen.w((SHUTTER - 10) / 2),
    borderWidth: 1.5,
    borderColor: CColors.black,
  },
});
