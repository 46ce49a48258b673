import { useRef, type ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { createStyles } from '@/platform/styles';
import { customerService } from '@/pages/customer_service/widgets/customer_service';
import { HomePage } from '@/pages/home/view';
import { useController } from '@/routes/navigator';
import { Router } from '@/routes/router';
import { ApplicationService } from '@/services/application';
import { Screen } from '@/kit/values/screen';
import { CColors } from '@/kit/values/values';
import { lazyScreen } from '@/kit/widgets/lazy_screen';

import { ApplicationController } from './controller';
import type { TabPageProps } from './tab_page';
import { AgreementWidget } from './widgets/agreement';
import { MyNavigationBar } from './widgets/navigation_bar';

// The My tab is never the first screen: its code is not part of the first load (on the web it arrives
// with the other screens' once the first screen shows; phones hold it at once).
const MyTab = lazyScreen<TabPageProps>(() => import('@/pages/my/tab'));

/** The tabs, in the bar's order; each is told whether it is the one showing. */
const TAB_PAGES: ComponentType<TabPageProps>[] = [HomePage, MyTab];

/** The root route: the consent dialog until accepted, then the two tabs. */
export const ApplicationPage = observer(function ApplicationPage() {
  const controller = useController(ApplicationController);
  const accepted = ApplicationService.controller.userIsAccept;
  const insets = useSafeAreaInsets();
  // A tab is drawn from its first showing on, so that the start draws (and loads) only the first one.
  const drawn = useRef(new Set<number>()).current;
  drawn.add(controller.state.page);
  if (controller.state.closed) {
    return (
      <View style={styles.closed}>
        <Text style={styles.closedText}>应用已关闭</Text>
      </View>
    );
  }
  return (
    <View style={styles.page}>
      {accepted ? (
        <>
          <View style={styles.body}>
            {TAB_PAGES.map((Page, index) =>
              // Once shown, both stay mounted so each keeps its scroll position and data; only the
              // selected one shows.
              drawn.has(index) ? (
                <View
                  key={index}
                  style={[StyleSheet.absoluteFill, index !== controller.state.page && styles.hidden]}
                >
                  <Page shown={index === controller.state.page} />
                </View>
              ) : null,
            )}
            {customerService()}
          </View>
          <View style={{ paddingBottom: insets.bottom, backgroundColor: CColors.white }}>
            <MyNavigationBar controller={controller} />
          </View>
        </>
      ) : (
        <AgreementWidget controller={controller} />
      )}
      {/* Inlined at build time: only test builds keep this link. */}
      {process.env.EXPO_PUBLIC_KIT_GALLERY === '1' ? (
        <Text
          accessibilityRole="link"
          style={[styles.kitLink, { top: insets.top + Screen.w(4) }]}
          onPress={() => void Router.toNamed('/__kit')}
        >
          组件演示
        </Text>
      ) : null}
    </View>
  );
});

const styles = createStyles({
  page: { flex: 1, backgroundColor: CColors.pageBackground },
  body: { flex: 1 },
  hidden: { display: 'none' },
  closed: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: CColors.white },
  closedText: { fontSize: Screen.sp(14), color: CColors.secondaryText },
  // Test builds only: the way into the UI-kit gallery.
  kitLink: { position: 'absolute', left: Screen.w(8), fontSize: Screen.sp(12), color: CColors.primary },
});
