import { useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { StatusBar } from 'expo-status-bar';
import { observer } from 'mobx-react-lite';

import { ApplicationController } from '@/pages/application/controller';
import { TextSelection } from '@/platform/text_selection';
import { useController } from '@/routes/navigator';
import { Registry } from '@/lib/registry';
import { CSpaces } from '@/kit/values/spacing';
import { CColors } from '@/kit/values/values';

import { MyController } from './controller';
import { CellWidget } from './widgets/cell';
import { ExamSummaryWidget } from './widgets/exam_summary';
import { HeaderWidget } from './widgets/header';

const MY_TAB = 1;

/** The "My" tab: the header with avatar and greeting, then the rows. */
export const MyPage = observer(function MyPage() {
  const controller = useController(MyController);
  // Both tabs stay mounted: only the visible one sets the status bar.
  const shown = Registry.findOrNull(ApplicationController)?.state.page === MY_TAB;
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

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: CColors.white } });
