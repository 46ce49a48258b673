/*
 * Lays out the first tab and hands one controller and the session's user to its sections. The
 * sections call the controller for their actions, except that the page itself pushes the
 * special-category screen. The page also watches `shown`, to read the due count again when the tab
 * comes back into view.
 */
import { useEffect, useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { createStyles } from '@/platform/styles';
import type { TabPageProps } from '@/pages/application/tab_page';
import { Svg, Defs, LinearGradient, Rect, Stop } from '@/platform/svg';
import { AppLabel } from '@/config/label';
import { TextSelection } from '@/platform/text_selection';
import { useController } from '@/routes/navigator';
import { Router } from '@/routes/router';
import { userSession } from '@/services/user';
import { CSpaces } from '@/kit/values/spacing';
import { CColors } from '@/kit/values/values';
import { cAppBar } from '@/kit/widgets';
import { lazyScreen } from '@/kit/widgets/lazy_screen';

import { HomeController } from './controller';
import { HomeBanner } from './widgets/banner';
import { GridWidget } from './widgets/grid';
import { LearningWidget } from './widgets/learning';
import { StudyEntriesWidget } from './widgets/study_entries';

// Not shown by the first route: on the web its code is fetched when it is first opened.
const SpecialScreen = lazyScreen(async () => ({ page: (await import('./special/view')).SpecialPage }));

/** The first tab: banner, photo-search and recharge tiles, the learning card and the study entries. */
export function HomePage({ shown = true }: Partial<TabPageProps>) {
  const controller = useController(HomeController);
  const user = userSession();
  // A ref and not state: remembering that the tab was hidden must not cause another render.
  const wasHidden = useRef(false);
  // Shown again (back from the My tab): the due count may have changed meanwhile.
  useEffect(() => {
    // On the first visible render neither branch runs, as the controller's own first read covers
    // it. Going from shown to hidden to shown gives exactly one new read.
    if (!shown) wasHidden.current = true;
    else if (wasHidden.current) {
      // Cleared before the read, so a later run of this effect while the tab stays visible does
      // not read again.
      wasHidden.current = false;
      void controller.getReviewDue();
    }
  }, [shown, controller]);
  // The gradient comes before the scroll view and fills the same box, so it lies behind the
  // content and stays still while that scrolls. `preserveAspectRatio="none"` lets it stretch to
  // any screen shape.
  return (
    <View style={styles.page} {...TextSelection.noSelectionProps()}>
      {cAppBar(`学法减分${AppLabel.souti}`, { leading: false })}
      <View style={styles.fill}>
        <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" preserveAspectRatio="none">
          <Defs>
            <LinearGradient id="homeFade" x1="0" y1="0" x2="0" y2="1">
              <Stop offset="0" stopColor={CColors.white} />
              <Stop offset="1" stopColor={CColors.pageBackground} />
            </LinearGradient>
          </Defs>
          <Rect width="100%" height="100%" fill="url(#homeFade)" />
        </Svg>
        <ScrollView style={styles.fill}>
          <View style={CSpaces.ySeize5} />
          <HomeBanner />
          <GridWidget controller={controller} user={user} />
          <LearningWidget
            controller={controller}
            driverType={user.userDriverType}
            onOpenSpecial={() => void Router.push(() => <SpecialScreen />)}
          />
          <StudyEntriesWidget controller={controller} />
        </ScrollView>
      </View>
    </View>
  );
}

const styles = createStyles({
  page: { flex: 1, backgroundColor: CColors.white },
  fill: { flex: 1 },
});
