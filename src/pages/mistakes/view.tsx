/*
 * Joins the mistakes controller to the shared paged list. The list fetches through
 * controller.loadPage and passes each topic to hidden and itemBuilder. A card's confirmed removal
 * goes to controller.removeMistake, which records the id once the removal is accepted; isRemoved
 * then answers true and the row is left out without a new fetch. The font button in the bar and
 * the panel below it share one panel object.
 */
import { useState } from 'react';
import { View } from 'react-native';

import { createStyles } from '@/platform/styles';
import type { TopicEntity } from '@/records/exercises';
import { useController } from '@/routes/navigator';
import { CSpaces } from '@/kit/values/spacing';
import { Screen } from '@/kit/values/screen';
import { cAppBar } from '@/kit/widgets';
import { CDataList } from '@/shared/data_list';
import { StudyFontButton, StudyFontPanel, useStudyFontPanel } from '@/kit/widgets/study_font';
import { CColors } from '@/kit/values/values';
import { FavoriteMarks } from '@/pages/quiz/favorite_marks';

import { MistakesController } from './controller';
import { MistakesItemWidget } from './widgets/mistakes_item';

/** "/mistakes": the wrongly answered questions, page by page, each removable and each with 收藏. */
export function MistakesPage() {
  const controller = useController(MistakesController);
  // Created once per mounted page and handed to every card, so all the stars work from the same
  // set and survive redraws.
  const [marks] = useState(() => new FavoriteMarks());
  const fontPanel = useStudyFontPanel();
  return (
    <CDataList<TopicEntity>
      api={controller.loadPage}
      appBar={
        <>
          {cAppBar(controller.appBarTitle, {
            action: <StudyFontButton panel={fontPanel} color={CColors.mainText} />,
          })}
          <StudyFontPanel panel={fontPanel} />
        </>
      }
      header={<View style={CSpaces.ySeize10} />}
      hidden={(topic) => controller.isRemoved(topic)}
      itemBuilder={(topic) => (
        <View style={styles.item}>
          <MistakesItemWidget
            topic={topic}
            showRemove
            marks={marks}
            onRemove={(removed) => controller.removeMistake(removed)}
          />
        </View>
      )}
    />
  );
}

const styles = createStyles({
  item: { ...CSpaces.xSpace10, paddingBottom: Screen.w(10) },
});
