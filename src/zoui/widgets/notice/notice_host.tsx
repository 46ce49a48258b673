/*
 * Renders whatever Notice.current holds and keeps no state of its own. The mobx observer wrapper
 * re-renders it when observables read during rendering change, and a press on the box goes back to
 * Notice.tap.
 */
import { observer } from 'mobx-react-lite';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { Notice } from './notice';

/** Draws the current notice of `Notice` (dark style, centred). */
export const NoticeHost = observer(function NoticeHost() {
  const notice = Notice.current;
  if (!notice) return null;
  // Only loading and progress notices can be masked. With a mask the full-screen layer takes
  // touches itself; without one, "box-none" lets touches outside the box reach the screen below.
  const masked = (notice.kind === 'loading' || notice.kind === 'progress') && notice.mask === 'black';
  // An empty text draws no Text element, leaving a loading notice with just its spinner.
  const text =
    notice.kind === 'loading' ? notice.status : notice.kind === 'progress' ? notice.status : notice.text;
  return (
    <View
      style={[StyleSheet.absoluteFill, styles.center, masked && styles.mask]}
      pointerEvents={masked ? 'auto' : 'box-none'}
    >
      <Pressable accessibilityRole="alert" style={styles.box} onPress={() => Notice.tap()}>
        {notice.kind === 'loading' ? <ActivityIndicator color="#FFFFFF" size="large" /> : null}
        {text ? <Text style={styles.text}>{text}</Text> : null}
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
  mask: { backgroundColor: 'rgba(0,0,0,0.5)' },
  box: {
    backgroundColor: 'rgba(0,0,0,0.8)',
    borderRadius: 6,
    paddingHorizontal: 20,
    paddingVertical: 14,
    alignItems: 'center',
    maxWidth: '80%',
  },
  text: { color: '#FFFFFF', fontSize: 14, textAlign: 'center', marginTop: 6 },
});
