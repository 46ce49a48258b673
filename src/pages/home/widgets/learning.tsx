/*
 * Draws the home's learning card from the progress in the controller's state, the session and the
 * bank's download status. Being an observer, it draws again when observable values read during its
 * render change, so it holds no state and makes no requests of its own. Presses go back to the
 * controller, except for the special categories, which the parent opens through a callback. Signed
 * out, a hint replaces the bank size and the progress bar is left out, while the buttons stay in
 * place.
 */
import { Pressable, Text, View } from 'react-native';
import { observer } from 'mobx-react-lite';

import { createStyles } from '@/platform/styles';
import { ImageView } from '@/platform/image_view';
import type { DriverType } from '@/records/dict/driver_type';
import { assetSource, type AssetPath } from '@/kit/utils/assets';
import { Screen } from '@/kit/values/screen';
import { CStyles } from '@/kit/values/style';
import { CColors } from '@/kit/values/values';
import { cButton } from '@/kit/widgets';
import { bankStatus } from '@/services/bank_status';
import { userSession } from '@/services/user';
import { CrossedCircleIcon } from '@/kit/widgets/icons';

import type { HomeController } from '../controller';
import { BookIcon, ClockIcon, ListIcon, SchoolIcon } from './icons';

const BLUE = CColors.primary;

/** The learning card: bank size and progress, " 开始学习" and the three entries. */
export const LearningWidget = observer(function LearningWidget({
  controller,
  driverType,
  onOpenSpecial,
}: {
  controller: HomeController;
  /**
   * Decides the picture, the ribbon and whether the download line applies. The counts do not
   * follow it: `getCarTypeKey` reads the type from the session, so the parent has to pass the
   * session's current type or the card would mix two types.
   */
  driverType: DriverType;
  /**
   * The parent decides how the list of categories is shown; the controller only opens a single
   * category once it is picked.
   */
  onOpenSpecial: () => void;
}) {
  // Both are strings and are printed as they came. A driver type without progress gives '0' and
  // '0', so there is no undefined to handle here.
  const { quesCount, practiceNumber } = controller.state.getCarTypeKey();
  // Already held between 0 and 1, so the width below needs no check of its own. 300 of 1500 gives
  // 0.2 and a 20% fill; 1600 of 1500 gives 1 and a full bar, while the text beside it still reads
  // 1600/1500.
  const fraction = controller.state.progressFraction;
  // A signed-out user has no bank or progress yet: the zeros would only mislead.
  const signedIn = userSession().appUserToken !== '';
  // The download of this car type's bank to the phone: its progress, then "题库已下载，可离线练习".
  const bankLine = signedIn && bankStatus.carType === driverType.keyString ? bankStatus.line : '';
  const iconSize = Screen.w(24);
  // The caption doubles as the React key further down, so two entries must not share one.
  const entries = [
    {
      caption: '模拟考试',
      icon: <ClockIcon size={iconSize} color={BLUE} />,
      // Nothing happens on a press while the mock exam's route is not registered: the controller
      // looks the route up before it navigates.
      onTap: () => controller.openMockExam(),
    },
    {
      caption: '错题复习',
      icon: <CrossedCircleIcon size={iconSize} color={BLUE} />,
      onTap: () => controller.openMistakes(),
    },
    { caption: '专项练习', icon: <ListIcon size={iconSize} color={BLUE} />, onTap: onOpenSpecial },
  ];
  // The left column takes the width that the fixed cover leaves. The bar's spoken value is rounded
  // to a whole percent while the drawn width is not: one third is announced as 33 and drawn at
  // 33.33%. The start button drops the promise of `startLearning`, which reads the progress again
  // once the practice has closed; the new counts then reach the card through the state.
  return (
    <View style={[styles.card, CStyles.radius10]}>
      <View style={styles.row}>
        <View style={styles.data}>
          <View>
            <Text style={styles.heading}>学法减分题库</Text>
            {signedIn ? (
              <Text style={styles.text}>{`题库数量：${quesCount}`}</Text>
            ) : (
              <Text style={styles.text}>登录后查看题库与学习进度</Text>
            )}
            {bankLine !== '' ? (
              <Text style={styles.bankLine} accessibilityLiveRegion="polite">
                {bankLine}
              </Text>
            ) : null}
          </View>
          {signedIn ? (
            <View>
              <View style={styles.progressLine}>
                <SchoolIcon size={Screen.w(16)} color={CColors.lightBlue} />
                <Text style={styles.text}>{` 学习进度(${practiceNumber}/${quesCount})`}</Text>
              </View>
              <View
                accessible
                role="progressbar"
                aria-label="学习进度"
                aria-valuemin={0}
                aria-valuemax={100}
                aria-valuenow={Math.round(fraction * 100)}
                aria-valuetext={`已学${practiceNumber}题，共${quesCount}题`}
                style={styles.track}
              >
                <View testID="learning-progress-fill" style={[styles.bar, { width: `${fraction * 100}%` }]} />
              </View>
            </View>
          ) : null}
        </View>
        <View style={[styles.cover, CStyles.radius10]}>
          <Text style={styles.coverTitle}>学法减分</Text>
          <Text style={styles.coverText}>权威题库</Text>
          <ImageView
            source={assetSource(driverType.icon as AssetPath)}
            contentFit="contain"
            style={styles.driverIcon}
          />
          <View style={styles.ribbon}>
            <Text style={styles.ribbonText}>{driverType.labelShort}</Text>
          </View>
        </View>
      </View>
      <View style={styles.start}>
        {cButton(' 开始学习', () => void controller.startLearning(), {
          height: 35,
          radius: 35,
          icon: <BookIcon size={Screen.w(16)} color={CColors.white} />,
        })}
      </View>
      <View style={styles.entries}>
        {entries.map((entry) => (
          <Pressable
            key={entry.caption}
            accessibilityRole="button"
            style={styles.entry}
            onPress={entry.onTap}
          >
            {entry.icon}
            <Text style={styles.caption}>{entry.caption}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
});

/**
 * The ribbon relies on the cover's `overflow: 'hidden'`. Before scaling, the cover is 100 wide and
 * the ribbon 80, pushed 24 past the right edge, so it runs from 44 to 124 and its middle lies at
 * 84; turned by 45 degrees it crosses the corner, and the ends outside are cut off. The track
 * clips its fill in the same way. The left column's minimum height keeps its shape when the
 * progress block is absent. The shadow values serve iOS, `elevation` Android.
 */
const styles = createStyles({
  card: {
    marginHorizontal: Screen.w(15),
    marginTop: Screen.w(15),
    marginBottom: Screen.w(20),
    padding: Screen.w(15),
    backgroundColor: CColors.cardTranslucent,
    shadowColor: CColors.shadow,
    shadowOpacity: 0.06,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 3 },
    elevation: 2,
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  data: { flex: 1, minHeight: Screen.w(110), justifyContent: 'space-between', marginRight: Screen.w(15) },
  heading: { fontSize: Screen.sp(16), fontWeight: 'bold', color: CColors.mainText },
  text: { marginTop: Screen.w(6), fontSize: Screen.sp(13), color: CColors.bodyText },
  bankLine: { marginTop: Screen.w(2), fontSize: Screen.sp(11), color: CColors.greenText },
  progressLine: { flexDirection: 'row', alignItems: 'flex-end' },
  track: {
    marginTop: Screen.w(8),
    height: Screen.w(6),
    borderRadius: Screen.w(3),
    backgroundColor: CColors.progressTrack,
    overflow: 'hidden',
  },
  bar: { height: '100%', backgroundColor: BLUE, borderRadius: Screen.w(3) },
  cover: {
    width: Screen.w(100),
    height: Screen.w(140),
    backgroundColor: CColors.coverBackground,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  coverTitle: { fontSize: Screen.sp(15), fontWeight: 'bold', color: CColors.mainText },
  coverText: { marginTop: Screen.w(4), fontSize: Screen.sp(12), color: CColors.secondaryText },
  driverIcon: { marginTop: Screen.w(10), width: Screen.w(40), height: Screen.w(40) },
  ribbon: {
    position: 'absolute',
    top: Screen.w(10),
    right: -Screen.w(24),
    width: Screen.w(80),
    paddingVertical: Screen.w(2),
    // The darker green: small white text on the bright one is 2.4:1.
    backgroundColor: CColors.greenText,
    transform: [{ rotate: '45deg' }],
    alignItems: 'center',
  },
  ribbonText: { fontSize: Screen.sp(10), color: CColors.white },
  start: { marginTop: Screen.w(15) },
  entries: { flexDirection: 'row', justifyContent: 'space-around', marginTop: Screen.w(15) },
  entry: { alignItems: 'center', paddingHorizontal: Screen.w(10) },
  caption: { marginTop: Screen.w(6), fontSize: Screen.sp(13), color: BLUE },
});
