import { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { registerRootComponent } from 'expo';

import { MyApp } from '@/app';
import { Global } from '@/global';
import { CLog } from '@/zoui/utils/logger';
import { CColors } from '@/zoui/values/values';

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

export function Root() {
  const [phase, setPhase] = useState<Phase>({ state: 'starting' });
  const run = useCallback(() => {
    Global.init().then(
      () => setPhase({ state: 'ready' }),
      (error: unknown) => {
        CLog.wtf(error);
        setPhase({ state: 'failed', message: error instanceof Error ? error.message : String(error) });
      },
    );
  }, []);
  useEffect(run, [run]);
  const retry = () => {
    setPhase({ state: 'starting' });
    run();
  };
  if (phase.state === 'ready') return <MyApp />;
  if (phase.state === 'failed') return <StartupFailure message={phase.message} onRetry={retry} />;
  return <View style={styles.starting} />;
}

export function main(): void {
  registerRootComponent(Root);
}

const styles = StyleSheet.create({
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
