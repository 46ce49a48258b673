import { type ReactNode } from 'react';
import { View } from 'react-native';

import { createStyles } from '@/platform/styles';
import { Router } from '@/routes/router';
import { Screen } from '@/kit/values/screen';
import { CColors } from '@/kit/values/values';

import { SheetFrame } from './sheet_frame';

export { SheetFrame, type SheetClose } from './sheet_frame';

export type CModalBottomSheetOptions = {
  /** Called with the value the sheet closed with, whenever and however it closes. */
  callback?: (value: unknown) => void;
  color?: string;
  /** Whether a tap outside closes the sheet. */
  isDismissible?: boolean;
};

/**
 * Shows `child` in a bottom sheet `height` design units tall that can be dragged down to close. The
 * child closes it with a value through `Router.back(value)`. Resolves with that value once closed.
 */
export async function cModalBottomSheet<T = unknown>(
  child: ReactNode,
  height: number,
  { callback, color = CColors.white, isDismissible = true }: CModalBottomSheetOptions = {},
): Promise<T | undefined> {
  const value = await Router.sheet<T>(() => (
    <SheetFrame dismissible={isDismissible} draggable color={color}>
      {() => (
        <View style={{ height: Screen.w(height) }}>
          <View style={[styles.band, { backgroundColor: color }]}>
            <View style={styles.handle} />
          </View>
          <View style={[styles.child, { height: Screen.w(height - 30), backgroundColor: color }]}>
            {child}
          </View>
        </View>
      )}
    </SheetFrame>
  ));
  callback?.(value);
  return value;
}

const styles = createStyles({
  band: {
    height: Screen.w(30),
    width: '100%',
    alignItems: 'center',
    borderTopLeftRadius: Screen.w(12),
    borderTopRightRadius: Screen.w(12),
  },
  handle: {
    marginTop: Screen.w(2),
    width: Screen.w(50),
    height: Screen.w(4),
    borderRadius: Screen.w(2),
    backgroundColor: CColors.sheetHandle,
  },
  child: { width: '100%', overflow: 'hidden' },
});
