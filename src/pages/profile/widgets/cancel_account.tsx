/*
 * Draws a link that starts account cancellation and puts two dialogs between the tap and the
 * request. The link calls the exported confirm function, whose first dialog shows the long
 * warning; confirming that opens a second, shorter question, and only its confirm callback reaches
 * the controller.
 */
import type { ReactElement } from 'react';
import { Pressable, Text } from 'react-native';

import { createStyles } from '@/platform/styles';
import { Screen } from '@/kit/values/screen';
import { CColors, MIN_TAP } from '@/kit/values/values';
import { cModal } from '@/kit/widgets';

import type { ProfileController } from '../controller';

export const CANCEL_ACCOUNT_TEXT =
  '继续操作将注销您当前登录的账号信息，一旦您申请注销账号，操作完成之后您将无法以此账号使用青穗云的服务，该账号在青穗云下的产品与服务使用期间已产生的但未消耗完毕的权益及未来的预期利益等全部权益将被清除。我们会删除您的个人信息或作匿名化处理。上述注销行为和后果是不可逆的，因此请您谨慎操作！';

/** The "注销账号" link at the bottom of the profile screen. */
export function cancelAccount(controller: ProfileController): ReactElement {
  return (
    <Pressable
      accessibilityRole="link"
      onPress={() => void confirmCancelAccount(controller)}
      style={styles.link}
    >
      <Text style={styles.text}>注销账号</Text>
    </Pressable>
  );
}

/** Two confirmations, then the server; on success signs out like "退出登录" with its own notice. */
export function confirmCancelAccount(controller: ProfileController): Promise<void> {
  // The promise returned belongs to this first dialog. The second dialog and the request are both
  // started with `void`, so awaiting it tells a caller nothing about whether the account was
  // cancelled.
  return cModal({
    title: '注销账号',
    height: 270,
    contentAlign: 'left',
    confirmText: '继续',
    confirmColor: CColors.redText,
    content: CANCEL_ACCOUNT_TEXT,
    confirm: () =>
      void cModal({
        content: '确认注销?',
        confirmColor: CColors.redText,
        confirm: () => void controller.cancelAccount(),
      }),
  });
}

const styles = createStyles({
  link: { minHeight: MIN_TAP, alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: Screen.sp(13), color: CColors.secondaryText, textAlign: 'center' },
});
