import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Pressable, Switch, Text, View } from 'react-native';

import { createStyles } from '@/platform/styles';
import type { TopicEntity } from '@/records/exercises';
import { Path, Svg } from '@/platform/svg';
import { Screen } from '@/kit/values/screen';
import { CColors, MIN_TAP } from '@/kit/values/values';

import { ReadAloud } from './read_aloud';

export type ReadAloudHandle = {
  readAloud: ReadAloud;
  /** The panel with "朗读本题" and the switch is open. */
  open: boolean;
  toggle: () => void;
  current: () => TopicEntity | undefined;
};

/**
 * 读题 for a study screen: `current` gives the question shown. The reading stops whenever that question
 * changes (the next one is read with the switch on) and when the screen goes.
 */
export function useReadAloud(current: () => TopicEntity | undefined): ReadAloudHandle {
  const [readAloud] = useState(() => new ReadAloud());
  const [open, setOpen] = useState(false);
  useEffect(() => {
    const stopWatching = reaction(
      () => current()?.id,
      () => readAloud.questionChanged(current()),
    );
    return () => {
      stopWatching();
      readAloud.close();
    };
    // `current` reads observables; the reaction follows them, not a new function each render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [readAloud]);
  const toggle = () => {
    // The speaker reads at once and shows the switch beside it; tapped again it stops and folds away.
    if (open) readAloud.stop();
    else readAloud.read(current()!);
    setOpen(!open);
  };
  return { readAloud, open, toggle, current };
}

/** The speaker action of a study screen's app bar. */
export const ReadAloudButton = observer(function ReadAloudButton({
  handle,
  color = CColors.white,
}: {
  handle: ReadAloudHandle;
  color?: string;
}) {
  const { readAloud, open } = handle;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="读题"
      aria-expanded={open}
      onPress={() => (handle.current() ? handle.toggle() : undefined)}
      style={[styles.button, (open || readAloud.auto) && styles.buttonOn]}
    >
      <SpeakerIcon size={Screen.w(20)} color={color} />
    </Pressable>
  );
});

/** A white bar under the app bar while the speaker is open: read again or stop, and the switch. */
export const ReadAloudPanel = observer(function ReadAloudPanel({ handle }: { handle: ReadAloudHandle }) {
  const { readAloud, open } = handle;
  if (!open) return null;
  const question = handle.current();
  return (
    <View testID="read-aloud-panel" style={styles.panel}>
      <Pressable accessibilityRole="button" onPress={() => readAloud.toggle(question)} style={styles.action}>
        <Text style={styles.actionText}>{readAloud.speaking ? '停止朗读' : '朗读本题'}</Text>
      </Pressable>
      <View style={styles.fill} />
      <Text style={styles.label}>自动朗读新题</Text>
      <Switch
        accessibilityLabel="自动朗读新题"
        value={readAloud.auto}
        onValueChange={(on) => readAloud.setAuto(on, handle.current())}
        trackColor={{ true: CColors.primary, false: CColors.border }}
        thumbColor={CColors.white}
      />
    </View>
  );
});

function SpeakerIcon({ size, color }: { size: number; color: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path d="M4 9.5 H7.5 L12 5.5 V18.5 L7.5 14.5 H4 Z" fill={color} />
      <Path
        d="M15.5 9 Q17.5 12 15.5 15 M18 6.5 Q22 12 18 17.5"
        stroke={color}
        strokeWidth={1.8}
        strokeLinecap="round"
      />
    </Svg>
  );
}

const styles = createStyles({
  button: {
    // A finger's target, not the icon's size.
    width: MIN_TAP,
    height: MIN_TAP,
    borderRadius: Screen.w(5),
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonOn: { backgroundColor: CColors.pressedTint },
  panel: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: CColors.white,
    paddingHorizontal: Screen.w(15),
    paddingVertical: Screen.w(6),
    gap: Screen.w(8),
    borderBottomWidth: Screen.hairline,
    borderBottomColor: CColors.hairline,
  },
  action: {
    minHeight: MIN_TAP,
    paddingHorizontal: Screen.w(12),
    borderRadius: Screen.w(16),
    borderWidth: 1,
    borderColor: CColors.primary,
    justifyContent: 'center',
  },
  actionText: { color: CColors.primary, fontSize: Screen.sp(14) },
  fill: { flex: 1 },
  label: { color: CColors.mainText, fontSize: Screen.sp(14) },
});
