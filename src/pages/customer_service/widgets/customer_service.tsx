import type { ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { createStyles } from '@/platform/styles';
import { ImageView } from '@/platform/image_view';
import { Svg, Defs, LinearGradient, Rect, Stop } from '@/platform/svg';
import { Router } from '@/routes/router';
import { assetSource } from '@/kit/utils/assets';
import { CColors } from '@/kit/values/values';
import { Screen } from '@/kit/values/screen';
import { CFloat } from '@/kit/widgets';

const PILL_WIDTH = 90;
const PILL_HEIGHT = 32;

/** The home's app bar and the banner below it (5 down, 120 high), in design units. */
const BANNER_TOP = 44 + 5;
const BANNER_HEIGHT = 120;

/** The floating "客服" pill over the shell's tabs; it opens the customer-service screen. */
export function customerService(): ReactElement {
  return <CustomerServiceFloat />;
}

/**
 * It starts docked on the right end of the home's banner, a picture that does nothing when tapped: there it
 * covers none of the home's entries, as it opens nor scrolled to the end.
 */
function CustomerServiceFloat() {
  const insets = useSafeAreaInsets();
  const top = insets.top + Screen.w(BANNER_TOP + BANNER_HEIGHT) - PILL_HEIGHT - Screen.w(12);
  return <CFloat width={80} height={PILL_HEIGHT} overhang={13} initialTop={top} child={<Pill />} />;
}

function Pill() {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="客服"
      onPress={() => void Router.toNamed('/customerService')}
      style={styles.pill}
    >
      <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" preserveAspectRatio="none">
        <Defs>
          <LinearGradient id="customerServicePill" x1="0" y1="0" x2="1" y2="0">
            <Stop offset="0" stopColor={CColors.primaryPressed} />
            {/* The white label ends at about 0.7: it stands on the full blue. */}
            <Stop offset="0.7" stopColor={CColors.primary} />
            <Stop offset="1" stopColor={CColors.lightBlue} />
          </LinearGradient>
        </Defs>
        <Rect width="100%" height="100%" rx={PILL_HEIGHT / 2} fill="url(#customerServicePill)" />
      </Svg>
      <View style={styles.gap10} />
      <ImageView
        source={assetSource('assets/common/customer_service_icon.svg')}
        style={styles.icon}
        tintColor={CColors.white}
      />
      <View style={styles.gap5} />
      <Text style={styles.label}>客服</Text>
    </Pressable>
  );
}

const styles = createStyles({
  pill: {
    width: PILL_WIDTH,
    height: PILL_HEIGHT,
    borderRadius: 50,
    overflow: 'hidden',
    flexDirection: 'row',
    alignItems: 'center',
  },
  gap10: { width: 10 },
  gap5: { width: 5 },
  icon: { width: 18, height: 18 },
  label: { fontSize: 14, color: CColors.white },
});
