import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type TextStyle } from 'react-native';

import { createStyles } from '@/platform/styles';
import { useRouteEntry } from '@/routes/navigator';
import { Router } from '@/routes/router';
import { CSpaces } from '@/kit/values/spacing';
import { Screen } from '@/kit/values/screen';
import { CColors, MIN_TAP } from '@/kit/values/values';

export type CModalOptions = {
  title?: string;
  content?: string;
  /** Replaces the message text entirely. */
  contentWidget?: ReactNode;
  contentAlign?: TextStyle['textAlign'];
  /** Height of the box in design units. */
  height?: number;
  showCancelButton?: boolean;
  confirmText?: string;
  confirmColor?: string;
  cancelText?: string;
  /** Runs after the dialog has closed by the confirm button. */
  confirm?: () => void;
  /** Runs after the dialog has closed by "取消". */
  cancel?: () => void;
};

type ModalChoice = 'confirm' | 'cancel';

/**
 * The confirmation dialog over the current screen. Resolves once the dialog has closed; the button's
 * callback runs after the route is gone, so it may open the next dialog or page. The system back action
 * closes it with neither callback.
 */
export async function cModal(options: CModalOptions = {}): Promise<void> {
  const choice = await Router.dialog<ModalChoice>(() => <ModalView {...options} />);
  if (choice === 'confirm') options.confirm?.();
  else if (choice === 'cancel') options.cancel?.();
}

function ModalView({
  title = '提示',
  content = '',
  contentWidget,
  contentAlign = 'center',
  height = 178,
  showCancelButton = true,
  confirmText = '确认',
  confirmColor = CColors.primary,
  cancelText = '取消',
}: CModalOptions) {
  const entry = useRouteEntry();
  const choose = (choice: ModalChoice) => Router.close(entry, choice);
  return (
    // The full-screen page takes every tap outside the box and does nothing with it.
    <View style={[StyleSheet.absoluteFill, styles.page]} onStartShouldSetResponder={() => true}>
      <View accessibilityRole="alert" style={[styles.box, { height: Screen.w(height) }]}>
        <View style={CSpaces.ySeize15} />
        <Text style={styles.title}>{title}</Text>
        <View style={CSpaces.ySeize5} />
        <ScrollView style={styles.fill} contentContainerStyle={CSpaces.xSpace15} bounces>
          {contentWidget ?? <Text style={[styles.content, { textAlign: contentAlign }]}>{content}</Text>}
        </ScrollView>
        <View style={CSpaces.ySeize10} />
        <View style={styles.rule} />
        <View style={styles.buttons}>
          {showCancelButton ? (
            <Pressable accessibilityRole="button" style={styles.slot} onPress={() => choose('cancel')}>
              <Text style={styles.cancel}>{cancelText}</Text>
            </Pressable>
          ) : null}
          <View style={styles.divider} />
          <Pressable accessibilityRole="button" style={styles.slot} onPress={() => choose('confirm')}>
            <Text style={[styles.confirm, { color: confirmColor }]}>{confirmText}</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

const styles = createStyles({
  fill: { flex: 1 },
  page: { backgroundColor: CColors.modalMask, alignItems: 'center', justifyContent: 'center' },
  box: {
    width: Screen.width * 0.8,
    backgroundColor: CColors.white,
    borderRadius: Screen.w(5),
    overflow: 'hidden',
    boxShadow: `0px 3px 40px ${CColors.softShadow}`,
  },
  title: { fontSize: Screen.sp(15), fontWeight: 'bold', color: CColors.mainText, textAlign: 'center' },
  content: { fontSize: Screen.sp(14), color: CColors.bodyText },
  // A line of its own over the buttons, not their top border: a browser draws a half-pixel border a
  // whole pixel wide, inside the row's height.
  rule: { height: Screen.hairline, backgroundColor: CColors.hairline },
  buttons: { height: Math.max(MIN_TAP, Screen.w(44)), flexDirection: 'row' },
  slot: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  divider: { width: Screen.hairline, backgroundColor: CColors.hairline },
  cancel: { fontSize: Screen.sp(14), color: CColors.bodyText },
  confirm: { fontSize: Screen.sp(14) },
});
