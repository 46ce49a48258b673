import type { ReactNode } from 'react';
import { View } from 'react-native';

import { createStyles } from '@/platform/styles';
import type { TopicEntity } from '@/records/exercises';
import { cAppBar } from '@/kit/widgets';
import { Screen } from '@/kit/values/screen';
import { CColors } from '@/kit/values/values';
import { StudyFontButton, StudyFontPanel, useStudyFontPanel } from '@/kit/widgets/study_font';

import { ReadAloudButton, ReadAloudPanel, useReadAloud } from './read_aloud_view';

/**
 * A study screen's blue app bar titled `title`, with 读题 over the question `current` gives, the screen's
 * own `actions`, and the reading size, and under it their panels. Without `tools` (no question to
 * show) the bar has no actions and 读题 no panel.
 */
export function StudyAppBar({
  title,
  current,
  actions,
  tools = true,
}: {
  title: string;
  current: () => TopicEntity | undefined;
  actions?: ReactNode;
  tools?: boolean;
}) {
  const fontPanel = useStudyFontPanel();
  const readAloud = useReadAloud(current);
  return (
    <>
      {cAppBar(title, {
        backgroundColor: CColors.primary,
        titleColor: CColors.white,
        backIconColor: CColors.white,
        action: tools ? (
          <View style={styles.actions}>
            <ReadAloudButton handle={readAloud} />
            {actions}
            <StudyFontButton panel={fontPanel} />
          </View>
        ) : undefined,
      })}
      <StudyFontPanel panel={fontPanel} />
      {tools ? <ReadAloudPanel handle={readAloud} /> : null}
    </>
  );
}

const styles = createStyles({
  actions: { flexDirection: 'row', alignItems: 'center', gap: Screen.w(6) },
});
