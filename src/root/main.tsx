import { useEffect, useState, type ReactNode } from 'react';
import { AppState, Platform, Pressable, Text, useWindowDimensions, View } from 'react-native';
import { registerRootComponent } from 'expo';

import { createStyles } from '@/platform/styles';
import { MyApp } from '@/root/app';
import { Global } from '@/root/global';
import { CLog } from '@/lib/logger';
import { FirstScreen } from '@/lib/first_screen';
import { appWidth } from '@/kit/values/screen';
import { CColors } from '@/kit/values/values';

type Phase = { state: 'starting' } | { state: 'ready' } | { state: 'failed'; message: string };

/** Shown in place of a blank app when start-up cannot open local storage. */
function StartupFailure({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <View style={styles.failure}>
      <Text style={styles.title}>应用启动失败</Text>
      <Text style={styles.body}>无法打开本地存储，请检查设备存储空间后重试。</Text>
      <Text style={styles.detail}>{message}</Text>
      <Pressable accessibilityRole="button" style={styles.retry} onPress={onRetry}>
        <Text style={styles.retryText}>重试</Text>
      </Pressable>
    </View>
  );
}

/** A wide browser window shows the app in a centred phone-width column, drawn as on a phone. */
function PhoneColumn({ children }: { children: ReactNode }) {
  const { width } = useWindowDimensions();
  const column = appWidth(Platform.OS, width);
  if (column === width) return <>{children}</>;
  return (
    <View style={styles.backdrop}>
      <View testID="phone-column" style={[styles.column, { width: column }]}>
        {children}
      </View>
    </View>
  );
}

/** The first run's start-up, begun before the first render so that it does not wait for a frame. */
let firstStart: Promise<void> | undefined;
/**
 * How the first start-up ended, once it has: it usually has by the first render (it waits on nothing
 * slower than a promise), and the app is then drawn in that render instead of one render later.
 */
let firstOutcome: Phase | undefined;

function failure(error: unknown): Extract<Phase, { state: 'failed' }> {
  return { state: 'failed', message: error instanceof Error ? error.message : String(error) };
}

export function Root() {
  const [phase, setPhase] = useState<Phase>(() => firstOutcome ?? { state: 'starting' });
  // One start a value: a retry, or a new run after the user ended the app, counts up.
  const [start, setStart] = useState(0);
  useEffect(() => {
    // Runs after the screens of an ended run have gone (the phase went back to "starting" first).
    if (Global.runEnded) Global.resetRun();
    const starting = start === 0 && firstStart ? firstStart : Global.init();
    firstStart = undefined;
    firstOutcome = undefined;
    // An outcome already drawn at the first render keeps its state object, so nothing draws again.
    starting.then(
      () => setPhase((shown) => (shown.state === 'ready' ? shown : { state: 'ready' })),
      (error: unknown) => {
        CLog.wtf(error);
        const next = failure(error);
        setPhase((shown) => (shown.state === 'failed' && shown.message === next.message ? shown : next));
      },
    );
  }, [start]);
  // The app ended by "退出应用" on Android is opened again in the same process: a new run.
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (status) => {
      if (status !== 'active' || !Global.runEnded) return;
      setPhase({ state: 'starting' });
      setStart((n) => n + 1);
    });
    return () => subscription.remove();
  }, []);
  const retry = () => {
    setPhase({ state: 'starting' });
    setStart((n) => n + 1);
  };
  let shown: ReactNode = <View style={styles.starting} />;
  if (phase.state === 'ready') shown = <MyApp />;
  else if (phase.state === 'failed') shown = <StartupFailure message={phase.message} onRetry={retry} />;
  return <PhoneColumn>{shown}</PhoneColumn>;
}

export function main(): void {
  // The start's background requests wait for the first screen (`MyApp` says when it is drawn).
  FirstScreen.expect();
  firstStart = Global.init();
  firstOutcome = undefined;
  // The root shows how it ended (at once when it has ended by the first render).
  firstStart.then(
    () => (firstOutcome = { state: 'ready' }),
    (error: unknown) => (firstOutcome = failure(error)),
  );
  registerRootComponent(Root);
}

const styles = createStyles({
  backdrop: { flex: 1, alignItems: 'center', backgroundColor: CColors.windowBackdrop },
  column: { flex: 1, overflow: 'hidden' },
  starting: { flex: 1, backgroundColor: CColors.white },
  failure: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: CColors.white,
  },
  title: { fontSize: 18, fontWeight: 'bold', color: CColors.mainText, marginBottom: 12 },
  body: { fontSize: 14, color: CColors.bodyText, textAlign: 'center', marginBottom: 8 },
  detail: { fontSize: 12, color: CColors.secondaryText, textAlign: 'center', marginBottom: 24 },
  retry: { backgroundColor: CColors.primary, borderRadius: 4, paddingHorizontal: 32, paddingVertical: 10 },
  retryText: { color: CColors.white, fontSize: 14 },
});
