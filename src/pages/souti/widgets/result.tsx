/*
 * Shows what a photo search found. The sheet picks the match list or the empty view, and lays the
 * font panel and then the bottom bar over it. The parts do not talk to each other: the bar toggles
 * the panel and the panel changes the text size through the controller, and the observers that
 * read those values render again. Cards get their sizes as plain props, so `MatchCard` and
 * `matchCardSizes` can also be used outside this sheet.
 */
import { useMemo, useState, type ReactNode } from 'react';
import { FlatList, Pressable, Text, View } from 'react-native';
import { observer } from 'mobx-react-lite';

import { createStyles } from '@/platform/styles';
import type { ListElement } from '@/records/souti';
import { isIOS } from '@/platform/app_platform';
import { FontScale } from '@/platform/font_scale';
import { Screen } from '@/kit/values/screen';
import { CColors } from '@/kit/values/values';
import { cEmpty } from '@/shared/empty';
import { CheckIcon, CrossIcon } from '@/kit/widgets/icons';
import { cNetworkImage } from '@/kit/widgets/network_image';
import { ReadingSizeBar } from '@/kit/widgets/reading_size_bar';
import { Router } from '@/routes/router';
import { FavoriteMarks } from '@/pages/quiz/favorite_marks';
import { FavoriteStar } from '@/pages/quiz/favorite_star';

import type { SoutiController } from '../controller';
import type { SoutiState } from '../state';
import { openGuide } from './alert_view';
import { CameraIcon, CloudUploadIcon, CreditCardIcon, TextSizeIcon } from './icons';
import { cardTitle, matchTopic, optionMarks, trueFalseAnswer } from './matches';

/**
 * Used for the bar's height and for the empty view's bottom padding, which centres the message in
 * the space above the bar.
 */
const BOTTOM_BAR_HEIGHT = 58;
/**
 * One less than the bar's height of 58, so the open panel's lower edge tucks under the bar, which
 * is drawn after it, and no gap shows. Negated, it hides the panel: at a height of 48 it then
 * spans from 57 to 9 below the sheet's edge. Keep it larger than the panel's height.
 */
const PANEL_OFFSET = 57;

/** The result sheet: the matches (or the empty view), the font panel and the bottom bar. */
export const ResultWidget = observer(function ResultWidget({ controller }: { controller: SoutiController }) {
  // A missing result and a result without matches both end up as an empty list, and so in the same
  // empty view.
  const lists = controller.result?.lists ?? [];
  return (
    <View style={styles.fill}>
      {lists.length === 0 ? <EmptyResult /> : <Matches controller={controller} lists={lists} />}
      <FontPanel controller={controller} />
      <BottomBar controller={controller} />
    </View>
  );
});

/**
 * The iOS app gets the message without the guide button, in line with the camera panel's guide
 * link.
 */
function EmptyResult() {
  return (
    <View style={styles.empty}>
      {cEmpty('assets/images/default/message.png', { tips: '未搜索到相关题目\n请您规范拍题后重试' })}
      {isIOS() ? null : (
        <Pressable accessibilityRole="button" style={styles.guideButton} onPress={() => void openGuide()}>
          <Text style={styles.guideText}>查看拍题指南</Text>
        </Pressable>
      )}
    </View>
  );
}

/**
 * An observer of its own, so a change of text size renders the list again without involving the
 * whole sheet. Row keys combine index and id: two matches with the id 7 become "0-7" and "1-7", so
 * a repeated id cannot clash. `extraData` tells the list that its rows depend on the font size as
 * well as on `data`.
 */
const Matches = observer(function Matches({
  controller,
  lists,
}: {
  controller: SoutiController;
  lists: ListElement[];
}) {
  const sizes = matchCardSizes(controller.state);
  // One marks object for as long as the list is mounted, shared by its cards; creating it during
  // each render would throw away what it holds.
  const [marks] = useState(() => new FavoriteMarks());
  return (
    <FlatList
      data={lists}
      keyExtractor={(element, index) => `${index}-${element.id}`}
      contentContainerStyle={styles.list}
      extraData={sizes.fontSize}
      renderItem={({ item, index }) => (
        <MatchCard element={item} number={index + 1} sizes={sizes} marks={marks} />
      )}
    />
  );
});

/** A match card's text sizes at the photo search's reading size, the browser's own text scale included. */
export function matchCardSizes(state: Pick<SoutiState, 'fontSize' | 'readingSize'>) {
  // With 16 units the body is scaled from 16, the match line from 15 and the marks from 18. Only
  // the marks are multiplied by the system text scale, because icons take a plain size while React
  // Native's Text follows the system setting by default. At a scale of 1.5 the marks therefore
  // grow by half along with the words beside them.
  const { fontSize: units, readingSize } = state;
  return {
    fontSize: readingSize.scaled(units),
    smaller: readingSize.scaled(units - 1),
    markSize: readingSize.scaled(units + 2) * FontScale.systemTextScale(),
  };
}

/** One match; with `marks`, its header offers 收藏 for the bank question it is. */
export function MatchCard({
  element,
  number,
  sizes: { fontSize, smaller, markSize },
  marks,
}: {
  element: ListElement;
  number: number;
  sizes: { fontSize: number; smaller: number; markSize: number };
  /**
   * Left out, the card has no star; the rest of it is the same.
   */
  marks?: FavoriteMarks;
}) {
  // The line height follows the font size, 32 for a size of 20, so that enlarged lines do not
  // overlap.
  const body = { fontSize, lineHeight: fontSize * 1.6 };
  // Keeps the same topic object while the match is the same, instead of handing the star a new one
  // each render. As a hook it has to run even when there are no marks to show.
  const topic = useMemo(() => matchTopic(element), [element]);
  // Type "1" prints its answer as one line; other types get one row per option, marked right or
  // wrong. The mark's top margin of a fifth of the font size, 4 for a size of 20, lowers it
  // towards the first line of an option that may wrap. The inner answer Text sets only colour and
  // weight and inherits its size from the Text around it.
  return (
    <View style={styles.card}>
      <View style={styles.header}>
        <Text style={[styles.cardTitle, { fontSize }]}>{cardTitle(number, element.qtype)}</Text>
        <View style={styles.headerEnd}>
          <Text style={[styles.percent, { fontSize: smaller }]}>{`匹配度${element.percent}%`}</Text>
          {marks ? <FavoriteStar marks={marks} topic={topic} /> : null}
        </View>
      </View>
      <Text style={[styles.question, body]}>{element.question}</Text>
      {element.imageurl !== '' ? <View style={styles.picture}>{cNetworkImage(element.imageurl)}</View> : null}
      {element.qtype === '1' ? (
        <Text style={[styles.option, body]}>
          本题答案：<Text style={styles.rightAnswer}>{trueFalseAnswer(element)}</Text>
        </Text>
      ) : (
        optionMarks(element).map((mark) => (
          <View key={mark.letter} style={styles.optionRow}>
            <View
              accessibilityLabel={mark.right ? '正确选项' : '错误选项'}
              style={{ marginTop: fontSize * 0.2 }}
            >
              {mark.right ? (
                <CheckIcon size={markSize} color={CColors.green} />
              ) : (
                <CrossIcon size={markSize} color={CColors.red} />
              )}
            </View>
            <Text style={[styles.option, styles.optionText, body]}>{` ${mark.text}`}</Text>
          </View>
        ))
      )}
    </View>
  );
}

const FontPanel = observer(function FontPanel({ controller }: { controller: SoutiController }) {
  const { showFontSlider, fontSizeMultiple } = controller.state;
  // The panel stays mounted when closed, so closing it takes several settings together: the offset
  // and opacity hide it from sight, `pointerEvents` keeps it from taking touches, and
  // `aria-hidden` keeps it from screen readers. Change them together, or a hidden slider can still
  // be reached.
  return (
    <View
      testID="font-panel"
      aria-hidden={!showFontSlider}
      pointerEvents={showFontSlider ? 'auto' : 'none'}
      style={[
        styles.panel,
        showFontSlider ? { bottom: Screen.w(PANEL_OFFSET) } : { bottom: -Screen.w(PANEL_OFFSET), opacity: 0 },
      ]}
    >
      <ReadingSizeBar
        testID="font"
        value={fontSizeMultiple}
        onChange={(value) => controller.changeFontSize(value)}
      />
    </View>
  );
});

const BottomBar = observer(function BottomBar({ controller }: { controller: SoutiController }) {
  // Read during this observer's render, which is what lets the count change while the sheet is
  // open.
  const number = controller.remainingCredits;
  return (
    <View style={styles.bar}>
      <BarItem label="找不到题" onPress={() => controller.feedback()}>
        <CloudUploadIcon size={Screen.w(22)} color={CColors.bodyText} />
      </BarItem>
      <BarItem label="字体大小" onPress={() => controller.toggleFontSlider()}>
        <TextSizeIcon size={Screen.w(22)} color={CColors.bodyText} />
      </BarItem>
      <BarItem label="充值次数" onPress={() => controller.openRecharge()}>
        <CreditCardIcon size={Screen.w(22)} color={CColors.bodyText} />
      </BarItem>
      <Pressable accessibilityRole="button" style={styles.continue} onPress={() => Router.back()}>
        <CameraIcon size={Screen.w(22)} color={CColors.white} />
        <View style={styles.continueTexts}>
          <Text style={styles.continueTitle}>继续搜题</Text>
          <Text style={styles.continueCount}>{`剩余次数${number}`}</Text>
        </View>
      </Pressable>
    </View>
  );
});

/**
 * The icon comes in as children and the visible label doubles as the button's accessible name, so
 * the item needs no separate one.
 */
function BarItem({ label, onPress, children }: { label: string; onPress: () => void; children: ReactNode }) {
  return (
    <Pressable accessibilityRole="button" style={styles.barItem} onPress={onPress}>
      {children}
      <Text style={styles.barLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * The list's bottom padding of 60 + 10 clears the 58-high bar, so the last card can scroll free of
 * it. In a card's header, the automatic left margin of `headerEnd` keeps the match and the star on
 * the right even after they wrap below the title.
 */
const styles = createStyles({
  fill: { flex: 1, overflow: 'hidden' },
  empty: {
    flex: 1,
    backgroundColor: CColors.white,
    alignItems: 'center',
    justifyContent: 'center',
    paddingBottom: Screen.w(BOTTOM_BAR_HEIGHT),
  },
  guideButton: {
    marginTop: Screen.w(20),
    paddingHorizontal: Screen.w(18),
    height: Screen.w(32),
    borderRadius: Screen.w(16),
    borderWidth: 1,
    borderColor: CColors.primary,
    justifyContent: 'center',
  },
  guideText: { color: CColors.primary, fontSize: Screen.sp(13) },
  list: {
    paddingHorizontal: Screen.w(12),
    paddingTop: Screen.w(4),
    paddingBottom: Screen.w(60) + Screen.w(10),
  },
  card: {
    backgroundColor: CColors.white,
    borderRadius: Screen.w(8),
    padding: Screen.w(12),
    marginBottom: Screen.w(10),
  },
  // At a large reading size the match and the star go under the title instead of out of the card.
  header: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    rowGap: Screen.w(4),
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingBottom: Screen.w(8),
    marginBottom: Screen.w(8),
    borderBottomWidth: Screen.hairline,
    borderBottomColor: CColors.hairline,
  },
  cardTitle: { flexShrink: 1, fontWeight: 'bold', color: CColors.mainText },
  headerEnd: { flexDirection: 'row', alignItems: 'center', gap: Screen.w(8), marginLeft: 'auto' },
  percent: { color: CColors.secondaryText },
  question: { color: CColors.mainText, textAlign: 'left' },
  picture: { alignItems: 'center', marginVertical: Screen.w(8) },
  option: { color: CColors.mainText, marginTop: Screen.w(6) },
  optionRow: { flexDirection: 'row', alignItems: 'flex-start' },
  optionText: { flex: 1 },
  rightAnswer: { color: CColors.greenText, fontWeight: 'bold' },
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: Screen.w(48),
    justifyContent: 'center',
    paddingHorizontal: Screen.w(15),
    backgroundColor: CColors.white,
    borderTopWidth: Screen.hairline,
    borderTopColor: CColors.hairline,
  },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: Screen.w(BOTTOM_BAR_HEIGHT),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
    backgroundColor: CColors.white,
    borderTopWidth: Screen.hairline,
    borderTopColor: CColors.hairline,
  },
  barItem: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: Screen.w(4) },
  barLabel: { marginTop: Screen.w(2), fontSize: Screen.sp(11), color: CColors.bodyText },
  continue: {
    width: Screen.width / 2,
    height: Screen.w(44),
    borderRadius: Screen.w(22),
    backgroundColor: CColors.primary,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  continueTexts: { marginLeft: Screen.w(8) },
  continueTitle: { color: CColors.white, fontSize: Screen.sp(14), fontWeight: 'bold' },
  continueCount: { color: CColors.white, fontSize: Screen.sp(11) },
});
