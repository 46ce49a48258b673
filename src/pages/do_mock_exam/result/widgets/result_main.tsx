/*
 * Lays out the summary at the top of the exam result: picture with verdict stamp, a row of
 * figures, and the button for another exam. Score and verdict are worked out here from the number
 * of right answers, with the constants the exam state uses. The button only goes back; closing the
 * result route is what makes the exam controller draw new questions.
 */
import { Text, View } from 'react-native';

import { createStyles } from '@/platform/styles';
import { ImageView } from '@/platform/image_view';
import { Router } from '@/routes/router';
import { assetSource } from '@/kit/utils/assets';
import { Screen } from '@/kit/values/screen';
import { CStyles } from '@/kit/values/style';
import { CColors } from '@/kit/values/values';
import { cButton, cNetworkImage } from '@/kit/widgets';

import { PASS_SCORE, POINTS_PER_RIGHT } from '../../state';
import { RefreshIcon } from './icons';

/**
 * `totalExamTime` is in seconds; an empty `avatar` selects the bundled picture.
 */
export type ExamFigures = { rightCount: number; totalExamTime: number; avatar: string };

/**
 * Outer size including the 2-unit border on both sides, hence the 96 asked for the network image.
 */
const AVATAR = 100;
const STAMP = 150;

/** The avatar with the pass or fail stamp, the three figures and "再考一次". */
export function ResultMainWidget({ rightCount, totalExamTime, avatar }: ExamFigures) {
  // Must stay in step with `userScore` and `userPass` in the state, which the saved history entry
  // uses; otherwise the two could disagree about one exam.
  const score = rightCount * POINTS_PER_RIGHT;
  // The limit itself passes: 18 right give 90 and pass, 17 give 85 and fail.
  const passed = score >= PASS_SCORE;
  return (
    <View style={styles.block}>
      <View style={styles.head}>
        <View style={styles.avatar}>
          {avatar !== '' ? (
            cNetworkImage(avatar, { width: AVATAR - 4, height: AVATAR - 4, fit: 'cover' })
          ) : (
            <ImageView source={assetSource('assets/common/avatar.svg')} style={styles.avatarPicture} />
          )}
        </View>
        <View
          accessibilityRole="image"
          accessibilityLabel={passed ? '考试合格' : '考试不合格'}
          style={styles.stamp}
        >
          <ImageView
            source={assetSource(
              passed
                ? 'assets/images/exercises/exam-result-success.png'
                : 'assets/images/exercises/exam-result-fail.png',
            )}
            contentFit="contain"
            style={styles.stampPicture}
          />
        </View>
      </View>
      <View style={[styles.figures, CStyles.radius10]}>
        <Figure value={rightCount} unit="道" label="答对题目" />
        <View style={styles.divider} />
        <Figure value={score} unit="分" label="考试得分" />
        <View style={styles.divider} />
        <Figure value={totalExamTime} unit="秒" label="考试用时" />
      </View>
      <View style={styles.again}>
        {cButton('再考一次', () => Router.back(), {
          height: 40,
          radius: 20,
          // The gap is the icon's margin: the label itself is only the words.
          icon: (
            <View style={styles.againIcon}>
              <RefreshIcon size={Screen.w(16)} color={CColors.white} />
            </View>
          ),
        })}
      </View>
    </View>
  );
}

/**
 * One column of the figures row. The unit is nested in the value's text so both share a line, and
 * its own style undoes the inherited bold and large size.
 */
function Figure({ value, unit, label }: { value: number; unit: string; label: string }) {
  return (
    <View style={styles.figure}>
      <Text style={styles.value}>
        {String(value)}
        <Text style={styles.small}>{` ${unit}`}</Text>
      </Text>
      <Text style={[styles.small, styles.label]}>{label}</Text>
    </View>
  );
}

/**
 * With `STAMP` 150 the stamp starts at 120 - 50 = 70 and ends at 220, which is also the head's
 * height, 120 + 100. It is positioned absolutely and adds no height itself, so changing one
 * formula without the other would let it overlap the figures or leave a gap.
 */
const styles = createStyles({
  againIcon: { marginRight: Screen.w(4) },
  block: { width: '100%', marginTop: Screen.w(10) },
  // The stamp stands 120 below the top, over the lower part of the avatar.
  head: { alignItems: 'center', height: Screen.w(120) + (Screen.w(STAMP) * 2) / 3 },
  avatar: {
    width: Screen.w(AVATAR),
    height: Screen.w(AVATAR),
    borderRadius: Screen.w(AVATAR / 2),
    borderWidth: Screen.w(2),
    borderColor: CColors.white,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: CColors.white,
  },
  avatarPicture: { width: '100%', height: '100%' },
  stamp: { position: 'absolute', top: Screen.w(120) - Screen.w(STAMP) / 3 },
  stampPicture: { width: Screen.w(STAMP), height: Screen.w(STAMP) },
  figures: {
    flexDirection: 'row',
    backgroundColor: CColors.white,
    paddingVertical: Screen.w(15),
  },
  figure: { flex: 1, alignItems: 'center' },
  divider: { width: Screen.hairline, backgroundColor: CColors.hairline, marginVertical: Screen.w(5) },
  value: { fontWeight: 'bold', fontSize: Screen.sp(20), color: CColors.mainText },
  small: { fontWeight: 'normal', fontSize: Screen.sp(12), color: CColors.secondaryText },
  label: { marginTop: Screen.w(5) },
  again: { marginTop: Screen.w(15) },
});
