import { Pressable, ScrollView, Text, View } from 'react-native';
import { observer } from 'mobx-react-lite';

import { createStyles } from '@/platform/styles';
import { useController } from '@/routes/navigator';
import { ratePercent, WEAK_MIN_ANSWERED, WEAKEST_COUNT, type CategoryFigure } from '@/services/study_figures';
import { cEmpty } from '@/shared/empty';
import { CStudyFont } from '@/kit/utils/study_font';
import { Screen } from '@/kit/values/screen';
import { CColors, MIN_TAP } from '@/kit/values/values';
import { cAppBar } from '@/kit/widgets';
import { cPageLoad } from '@/kit/widgets/page_load';

import { StudyStatsController } from './controller';

export const STUDY_STATS_TITLE = '学习统计';
export const PRACTISE_LABEL = '去练习';
export const EMPTY_TIPS = '暂无答题记录\n在专项练习中答几道题，这里就会显示各分类的掌握情况';
export const WEAK_RULE = `怎样算薄弱：已答满 ${WEAK_MIN_ANSWERED} 题且有错题的分类中，正确率最低的 ${WEAKEST_COUNT} 个`;
export const COUNT_RULE =
  '统计每道题最近一次作答：本机记下的作答为准；本机尚无记录的题目，按服务器上的专项练习记录计入。';

/** "已答 12/35 题": answered never shown above the category's size. */
export function answeredText(figure: Pick<CategoryFigure, 'answered' | 'total'>): string {
  const total = Math.max(figure.total, figure.answered);
  return `已答 ${figure.answered}/${total} 题`;
}

export function rateText(figure: Pick<CategoryFigure, 'rate'>): string {
  return figure.rate === undefined ? '未答题' : `正确率 ${ratePercent(figure.rate)}`;
}

/** "/studyStats": per special category, questions answered and the right rate; the weakest on top. */
export const StudyStatsPage = observer(function StudyStatsPage() {
  const controller = useController(StudyStatsController);
  const { state } = controller;
  const font = CStudyFont();
  const text = (base: number) => ({ fontSize: font.size(base), lineHeight: font.size(base) * 1.45 });
  let content;
  if (state.status === 'noCategories' || state.status === 'failed') {
    const words = state.status === 'failed' ? '学习统计读取失败\n点击重试' : '暂无分类信息\n请联网后点击重试';
    content = (
      <Pressable accessibilityRole="button" style={styles.center} onPress={() => controller.retry()}>
        <Text style={[styles.message, text(14)]}>{words}</Text>
      </Pressable>
    );
  } else if (!state.answeredAny) {
    content = (
      <View style={styles.center}>{cEmpty('assets/images/default/message.png', { tips: EMPTY_TIPS })}</View>
    );
  } else {
    content = (
      <ScrollView contentContainerStyle={styles.list}>
        <View style={styles.card}>
          <Text accessibilityRole="header" style={[styles.heading, text(16)]}>
            薄弱分类
          </Text>
          <Text style={[styles.note, text(12)]}>{WEAK_RULE}</Text>
          {state.weakest.length === 0 ? (
            <Text style={[styles.body, text(14)]}>暂无薄弱分类</Text>
          ) : (
            state.weakest.map((figure, i) => (
              <View key={figure.special} style={[styles.weakRow, i > 0 && styles.divided]}>
                <View style={styles.texts}>
                  <Text style={[styles.title, text(15)]}>{`${i + 1}. ${figure.title}`}</Text>
                  <Text
                    style={[styles.body, text(13)]}
                  >{`${rateText(figure)} · ${answeredText(figure)}`}</Text>
                </View>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={`${PRACTISE_LABEL}：${figure.title}`}
                  style={({ pressed }) => [styles.practise, pressed && styles.practisePressed]}
                  onPress={() => void controller.practise(figure)}
                >
                  <Text style={[styles.practiseLabel, text(14)]}>{PRACTISE_LABEL}</Text>
                </Pressable>
              </View>
            ))
          )}
        </View>
        <View style={styles.card}>
          <Text accessibilityRole="header" style={[styles.heading, text(16)]}>
            各分类
          </Text>
          {state.figures.map((figure, i) => (
            <CategoryRow key={figure.special} figure={figure} divided={i > 0} text={text} />
          ))}
        </View>
        <Text style={[styles.note, styles.footnote, text(12)]}>{COUNT_RULE}</Text>
        {state.readingRecords ? (
          <Text style={[styles.note, styles.footnote, text(12)]}>正在读取早前的练习记录…</Text>
        ) : state.recordsMissing ? (
          <Text style={[styles.note, styles.footnote, text(12)]}>
            部分分类的早前练习记录暂时无法读取，这些分类只统计本机记下的作答。
          </Text>
        ) : null}
      </ScrollView>
    );
  }
  return (
    <View style={styles.page}>
      {cAppBar(STUDY_STATS_TITLE)}
      {cPageLoad(content, state.status !== 'loading')}
    </View>
  );
});

function CategoryRow({
  figure,
  divided,
  text,
}: {
  figure: CategoryFigure;
  divided: boolean;
  text: (base: number) => { fontSize: number; lineHeight: number };
}) {
  const fill = figure.rate ?? 0;
  return (
    <View testID="study-stats-row" style={[styles.row, divided && styles.divided]}>
      <Text style={[styles.title, text(15)]}>{figure.title}</Text>
      <View style={styles.figures}>
        <Text style={[styles.body, text(13)]}>{answeredText(figure)}</Text>
        <Text style={[styles.rate, text(13)]}>{rateText(figure)}</Text>
      </View>
      {/* The rate is in the words above; the bar only draws it. */}
      <View style={styles.track} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
        <View style={[styles.fill, { width: `${Math.round(fill * 100)}%` }]} />
      </View>
    </View>
  );
}

const styles = createStyles({
  page: { flex: 1, backgroundColor: CColors.pageBackground },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: CColors.white },
  message: { color: CColors.bodyText, textAlign: 'center' },
  list: { padding: Screen.w(12) },
  card: {
    backgroundColor: CColors.white,
    borderRadius: Screen.w(8),
    paddingHorizontal: Screen.w(12),
    paddingVertical: Screen.w(10),
    marginBottom: Screen.w(12),
  },
  heading: { color: CColors.mainText, fontWeight: 'bold' },
  note: { color: CColors.secondaryText, marginTop: Screen.w(2) },
  footnote: { marginHorizontal: Screen.w(4), marginBottom: Screen.w(6) },
  weakRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: Screen.w(8) },
  divided: { borderTopWidth: 1, borderTopColor: CColors.hairline },
  texts: { flex: 1, marginRight: Screen.w(8) },
  title: { color: CColors.mainText },
  body: { color: CColors.bodyText },
  rate: { color: CColors.mainText, fontWeight: 'bold' },
  practise: {
    minHeight: MIN_TAP,
    minWidth: Math.max(MIN_TAP, Screen.w(72)),
    paddingHorizontal: Screen.w(12),
    borderRadius: Screen.w(4),
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: CColors.primary,
  },
  practisePressed: { backgroundColor: CColors.primaryPressed },
  practiseLabel: { color: CColors.white },
  row: { paddingVertical: Screen.w(8) },
  figures: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    columnGap: Screen.w(8),
    marginTop: Screen.w(2),
  },
  track: {
    height: Screen.w(8),
    borderRadius: Screen.w(4),
    backgroundColor: CColors.progressTrack,
    marginTop: Screen.w(6),
    overflow: 'hidden',
  },
  fill: { height: '100%', borderRadius: Screen.w(4), backgroundColor: CColors.green },
});
