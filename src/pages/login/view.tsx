/*
 * Lays out the sign-in screen as a bar with a close icon above one scrolling column of logo, form,
 * button and agreement row. One controller goes to the form, the button and the agreement row, so
 * what one of them changes is what the others act on. The page is not an observer itself; the form
 * and the agreement row are, and they redraw on their own when the state changes.
 */
import { useEffect } from 'react';
import { ScrollView, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { createStyles } from '@/platform/styles';
import { useController } from '@/routes/navigator';
import { Screen } from '@/kit/values/screen';
import { CColors } from '@/kit/values/values';
import { cAppBar } from '@/kit/widgets/app_bar';
import { CloseIcon } from '@/kit/widgets/icons';

import { LoginController } from './controller';
import { AgreementWidget } from './widgets/agreement';
import { FormWidget } from './widgets/form';
import { LoginButtonWidget } from './widgets/login_button';
import { LogoWidget } from './widgets/logo';

export function LoginPage() {
  const controller = useController(LoginController);
  // The arrow passes on what onReady returns, and React runs a returned function as the cleanup on
  // unmount or when the controller changes.
  useEffect(() => controller.onReady(), [controller]);
  return (
    <View style={styles.page}>
      {cAppBar('', {
        centerTitle: false,
        backIcon: <CloseIcon size={Screen.w(21)} color={CColors.mainText} />,
      })}
      <SafeAreaView edges={['bottom', 'left', 'right']} style={styles.fill}>
        <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
          <View style={styles.gap30} />
          <LogoWidget />
          <View style={styles.gap30} />
          <FormWidget controller={controller} />
          <View style={styles.gap30} />
          <LoginButtonWidget controller={controller} />
          <View style={styles.gap15} />
          <AgreementWidget controller={controller} />
        </ScrollView>
      </SafeAreaView>
    </View>
  );
}

/**
 * flexGrow stretches a short column to the full height, so justifyContent can centre it; a taller
 * one still scrolls.
 */
const styles = createStyles({
  page: { flex: 1, backgroundColor: CColors.white },
  fill: { flex: 1 },
  body: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: Screen.w(20) },
  gap30: { height: Screen.w(30) },
  gap15: { height: Screen.w(15) },
});
