import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { createStyles } from '@/platform/styles';
import { Svg, Circle } from '@/platform/svg';
import { CColors } from '@/kit/values/values';

import { CheckIcon, CrossIcon, InfoIcon } from '../icons';
import { CSpinner } from '../spinner';
import { Notice, type NoticeState } from './notice';

const WHITE = CColors.white;
const ICON = 40;

/** A ring filled clockwise from the top by `fraction` (0 to 1). */
function ProgressRing({ fraction }: { fraction: number }) {
  const stroke = 3;
  const r = (ICON - stroke) / 2;
  const circumference = 2 * Math.PI * r;
  return (
    <View
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(fraction * 100) }}
    >
      <Svg width={ICON} height={ICON}>
        <Circle
          cx={ICON / 2}
          cy={ICON / 2}
          r={r}
          stroke={CColors.noticeRingTrack}
          strokeWidth={stroke}
          fill="none"
        />
        <Circle
          cx={ICON / 2}
          cy={ICON / 2}
          r={r}
          stroke={WHITE}
          strokeWidth={stroke}
          fill="none"
          strokeDasharray={`${circumference * fraction} ${circumference}`}
          transform={`rotate(-90 ${ICON / 2} ${ICON / 2})`}
        />
      </Svg>
      <Text style={styles.percent}>{Math.round(fraction * 100)}%</Text>
    </View>
  );
}

function Figure({ notice }: { notice: NoticeState }) {
  switch (notice.kind) {
    case 'loading':
      return <CSpinner size={ICON} stroke={3} color={WHITE} />;
    case 'progress':
      return <ProgressRing fraction={notice.fraction} />;
    case 'success':
      return <CheckIcon size={ICON} color={WHITE} />;
    case 'error':
      return <CrossIcon size={ICON} color={WHITE} />;
    case 'info':
      return <InfoIcon size={ICON} color={WHITE} />;
    case 'toast':
      return null;
  }
}

function textOf(notice: NoticeState): string | undefined {
  return notice.kind === 'loading' || notice.kind === 'progress' ? notice.status : notice.text;
}

/**
 * Draws the current notice of `Notice`: a dark rounded box in the middle of the screen. Without a mask
 * the screen around it stays usable; the black mask dims it to 50 % and takes every tap.
 */
export const NoticeHost = observer(function NoticeHost() {
  const notice = Notice.current;
  if (!notice) return null;
  const masked = (notice.kind === 'loading' || notice.kind === 'progress') && notice.mask === 'black';
  const text = textOf(notice);
  const toast = notice.kind === 'toast';
  return (
    <View style={[StyleSheet.absoluteFill, styles.center]} pointerEvents="box-none">
      {masked ? (
        <Pressable
          testID="notice-mask"
          style={[StyleSheet.absoluteFill, styles.mask]}
          onPress={() => Notice.tap()}
        />
      ) : null}
      <Pressable
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        style={[styles.box, toast ? styles.toastBox : styles.figureBox]}
        onPress={() => Notice.tap()}
      >
        <Figure notice={notice} />
        {text ? <Text style={[styles.text, !toast && styles.underFigure]}>{text}</Text> : null}
      </Pressable>
    </View>
  );
});

const styles = createStyles({
  center: { alignItems: 'center', justifyContent: 'center' },
  mask: { backgroundColor: CColors.noticeMask },
  box: { backgroundColor: CColors.noticeBox, borderRadius: 8, alignItems: 'center', maxWidth: '80%' },
  figureBox: { minWidth: 110, paddingHorizontal: 18, paddingTop: 18, paddingBottom: 14 },
  toastBox: { paddingHorizontal: 16, paddingVertical: 10 },
  text: { color: WHITE, fontSize: 14, lineHeight: 20, textAlign: 'center' },
  underFigure: { marginTop: 10 },
  percent: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    color: WHITE,
    fontSize: 10,
    lineHeight: ICON,
    textAlign: 'center',
  },
});
