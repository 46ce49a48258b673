import { useEffect } from 'react';
import { ScrollView, View } from 'react-native';
import { StatusBar } from 'expo-status-bar';
import { observer } from 'mobx-react-lite';

import { createStyles } from '@/platform/styles';
import type { TabPageProps } from '@/pages/application/tab_page';
import { TextSelection } from '@/platform/text_selection';
import { useController } from '@/routes/navigator';
import { CSpaces } from '@/kit/values/spacing';
import { CColors } from '@/kit/values/values';

import { MyController } from './controller';
import { CellWidget } from './widgets/cell';
import { ExamSummaryWidget } from './widgets/exam_summary';
import { HeaderWidget } from './widgets/header';

/** The "My" tab: the header with avatar and greeting, then the rows. */
export const MyPage = observer(function MyPage({ shown }: TabPageProps) {
  const controller = useController(MyController);
  const signedIn = controller.isSignedIn;
  // The tab is never the first screen: its exam summary is read when it shows, so the store's code
  // stays out of the first load; it is read again at each showing (an exam may have ended meanwhile).
  useEffect(() => {
    if (shown) void controller.loadExamSummary();
  }, [shown, signedIn, controller]);
  return (
    <ScrollView style={styles.page} {...TextSelection.noSelectionProps()}>
      {shown ? <StatusBar style="light" /> : null}
      <HeaderWidget controller={controller} />
      <View style={CSpaces.ySeize10} />
      <ExamSummaryWidget controller={controller} />
      <CellWidget controller={controller} />
    </ScrollView>
  );
});

const styles = createStyles({ page: { flex: 1, backgroundColor: CColors.white } });
