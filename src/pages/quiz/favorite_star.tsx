import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { Pressable, Text, type StyleProp, type ViewStyle } from 'react-native';

import { createStyles } from '@/platform/styles';
import type { TopicEntity } from '@/records/exercises';
import { Svg, Path } from '@/platform/svg';
import type { IconProps } from '@/kit/widgets/icons';
import { Screen } from '@/kit/values/screen';
import { CColors, MIN_TAP } from '@/kit/values/values';

import type { FavoriteMarks } from './favorite_marks';

/** The star of 收藏: outlined, or filled once the question is starred. */
export function StarIcon({ size, color, filled = false }: IconProps & { filled?: boolean }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path
        d="M12 3.2 L14.6 8.6 L20.5 9.4 L16.2 13.5 L17.3 19.4 L12 16.6 L6.7 19.4 L7.8 13.5 L3.5 9.4 L9.4 8.6 Z"
        stroke={color}
        strokeWidth={1.7}
        strokeLinejoin="round"
        fill={filled ? color : 'none'}
      />
    </Svg>
  );
}

/**
 * A button that stars the question `topic` gives (read as it draws) or takes its star away, named by
 * `labels` (not starred, starred) and drawn by `children` from whether it is starred. `marks` is the
 * screen's one set of stars.
 */
export const StarToggle = observer(function StarToggle({
  marks,
  topic,
  labels = ['收藏本题', '取消收藏本题'],
  style,
  children,
}: {
  marks: FavoriteMarks;
  topic: () => TopicEntity | undefined;
  labels?: readonly [string, string];
  style: StyleProp<ViewStyle>;
  children: (starred: boolean) => ReactNode;
}) {
  const shown = topic();
  const starred = marks.isStarred(shown);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={labels[starred ? 1 : 0]}
      aria-selected={starred}
      style={style}
      onPress={() => (shown ? void marks.toggle(shown) : undefined)}
    >
      {children(starred)}
    </Pressable>
  );
});

/**
 * 收藏 on a question card: the star and its word ("收藏", "已收藏"), so the state shows in shape and
 * words, not in colour alone.
 */
export function FavoriteStar({ marks, topic }: { marks: FavoriteMarks; topic: TopicEntity }) {
  return (
    <StarToggle marks={marks} topic={() => topic} labels={['收藏', '取消收藏']} style={styles.button}>
      {(starred) => (
        <>
          <StarIcon size={Screen.w(17)} color={CColors.primary} filled={starred} />
          <Text style={styles.caption}>{starred ? '已收藏' : '收藏'}</Text>
        </>
      )}
    </StarToggle>
  );
}

const styles = createStyles({
  // A 44-high target that reaches into the card's header padding instead of making the header taller.
  button: {
    minHeight: MIN_TAP,
    minWidth: MIN_TAP,
    marginVertical: -10,
    paddingHorizontal: Screen.w(4),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  caption: { marginLeft: Screen.w(3), fontSize: Screen.sp(13), color: CColors.primary },
});
