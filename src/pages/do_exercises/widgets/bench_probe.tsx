import { useEffect, useState } from 'react';
import { Pressable, Text } from 'react-native';

import { createStyles } from '@/platform/styles';
import { Screen } from '@/kit/values/screen';
import { CColors } from '@/kit/values/values';

import type { DoExercisesController } from '../controller';

/**
 * The bench's reference tap (it changes one text and nothing else) and its handle on the practice for
 * paging without animations.
 */
export function BenchProbe({ controller }: { controller: DoExercisesController }) {
  const [taps, setTaps] = useState(0);
  useEffect(() => {
    const slot = globalThis as { __practice?: DoExercisesController };
    slot.__practice = controller;
    return () => {
      if (slot.__practice === controller) delete slot.__practice;
    };
  }, [controller]);
  return (
    <Pressable testID="bench-probe" style={styles.probe} onPress={() => setTaps((n) => n + 1)}>
      <Text style={styles.text}>{`基准${taps}`}</Text>
    </Pressable>
  );
}

const styles = createStyles({
  probe: { paddingHorizontal: Screen.w(4) },
  text: { fontSize: Screen.sp(11), color: CColors.white },
});
