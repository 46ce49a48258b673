/*
 * Draws the router's current banner as a card laid over the top of the screen, and nothing while
 * there is none. The component takes no props: as a MobX observer it renders again when observable
 * state it has read changes.
 */
import { observer } from 'mobx-react-lite';
import { Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { createStyles } from '@/platform/styles';
import { Router } from '@/routes/router';
import { CColors } from '@/kit/values/values';
import { Screen } from '@/kit/values/screen';

/** The floating banner at the top of the screen (title and message). */
export const BannerHost = observer(function BannerHost() {
  const insets = useSafeAreaInsets();
  const banner = Router.banner.current;
  if (!banner) return null;
  // The wrapper spans the full width, so pointerEvents "none" is needed to let touches through to
  // the page below. The safe-area inset keeps the card clear of the status bar.
  return (
    <View pointerEvents="none" style={[styles.wrap, { top: insets.top + Screen.w(8) }]}>
      <View accessibilityRole="alert" style={styles.card}>
        <Text style={styles.title}>{banner.title}</Text>
        <Text style={styles.message}>{banner.message}</Text>
      </View>
    </View>
  );
});

const styles = createStyles({
  wrap: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  card: {
    width: '92%',
    backgroundColor: CColors.white,
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 10,
    shadowColor: CColors.shadow,
    shadowOpacity: 0.15,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 3 },
    elevation: 6,
  },
  title: { fontSize: 15, fontWeight: 'bold', color: CColors.mainText, marginBottom: 4 },
  message: { fontSize: 14, color: CColors.bodyText },
});
