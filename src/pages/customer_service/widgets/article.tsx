/*
 * Renders the given articles as a card of tappable rows under a heading and passes the url of a
 * tapped row to onOpen, leaving the opening to the caller. An empty list still draws the heading
 * and the padded card.
 */
import { Pressable, Text, View } from 'react-native';

import { createStyles } from '@/platform/styles';
import { CStyles } from '@/kit/values/style';
import { Screen } from '@/kit/values/screen';
import { CColors, MIN_TAP } from '@/kit/values/values';
import { RightArrowIcon } from '@/kit/widgets/icons';

export function ArticleWidget({
  articles,
  onOpen,
}: {
  /**
   * The title also serves as the React key, so titles must differ within one list.
   */
  articles: { title: string; url: string }[];
  onOpen: (url: string) => void;
}) {
  // Only rows with another row after them get a divider: of three, indexes 0 and 1 do and index 2
  // does not.
  return (
    <View style={styles.box}>
      <Text role="heading" style={styles.heading}>
        热点关注
      </Text>
      <View style={styles.gap} />
      <View style={[styles.card, CStyles.radius5]}>
        {articles.map(({ title, url }, index) => (
          <Pressable
            key={title}
            accessibilityRole="link"
            onPress={() => onOpen(url)}
            style={[styles.row, index < articles.length - 1 && styles.divider]}
          >
            <Text style={styles.title}>{title}</Text>
            <RightArrowIcon size={Screen.w(16)} color={CColors.secondaryText} />
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const styles = createStyles({
  box: { margin: Screen.w(15) },
  heading: { fontSize: Screen.sp(16), fontWeight: 'bold', color: CColors.secondaryText },
  gap: { height: Screen.w(10) },
  card: { backgroundColor: CColors.white, padding: Screen.w(5) },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: MIN_TAP,
    padding: Screen.w(10),
  },
  divider: { borderBottomWidth: Screen.hairline, borderBottomColor: CColors.hairline },
  title: { flex: 1, fontSize: Screen.sp(14), color: CColors.primary },
});
