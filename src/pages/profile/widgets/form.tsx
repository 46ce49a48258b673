/*
 * Draws the editable part of the profile from the controller's state and sends every edit back
 * through the controller, keeping no state of its own. Typing calls a setter, and the observer
 * redraws when an observable value read here changes. The phone section grows a code row while the
 * controller reports a changed number, and that row's button asks the controller for a code and
 * shows the countdown text as its label.
 */
import { Pressable, Text, View } from 'react-native';
import { observer } from 'mobx-react-lite';

import { createStyles } from '@/platform/styles';
import { CSpaces } from '@/kit/values/spacing';
import { Screen } from '@/kit/values/screen';
import { CColors, MIN_TAP } from '@/kit/values/values';
import { cNetworkImage } from '@/kit/widgets';
import { cFormInput, cFormItem, cFormLayout, cFormTitle } from '@/kit/widgets/form';

import type { ProfileController } from '../controller';

/** Nickname and avatar, then the phone with its code row while it differs from the signed-in one. */
export const FormWidget = observer(function FormWidget({ controller }: { controller: ProfileController }) {
  // The fields of `state` are read during this render, which is what lets the observer track them.
  // Reading them in an unobserved parent and passing plain values down would move the redraws
  // there.
  const { state } = controller;
  // Read once, because two places must agree: the divider under the phone row and the code row
  // below it. When false, the phone row is last, so it has no divider and the second entry is
  // null.
  const changed = controller.phoneChanged;
  return (
    <View>
      {cFormTitle('个人信息')}
      <View style={CSpaces.ySeize10} />
      {cFormLayout([
        cFormItem(
          '昵称',
          cFormInput(state.name, (t) => controller.setName(t), '请输入您的昵称'),
        ),
        <View key="gap" style={CSpaces.ySeize5} />,
        cFormItem(
          '头像',
          <View testID="profile-avatar" style={styles.avatar}>
            {cNetworkImage(state.headimgurl, { width: 30, height: 30, fit: 'cover' })}
          </View>,
          { divider: false, onTap: () => void controller.changeAvatar() },
        ),
      ])}
      <View style={CSpaces.ySeize10} />
      {cFormTitle('绑定手机号')}
      <View style={CSpaces.ySeize10} />
      {cFormLayout([
        cFormItem(
          '手机号',
          cFormInput(state.phone, (t) => controller.setPhone(t), '请输入您的手机号', {
            keyboardType: 'numeric',
            maxLength: 11,
          }),
          { divider: changed },
        ),
        changed
          ? cFormItem(
              '验证码',
              <View style={styles.codeRow}>
                {cFormInput(state.vcode, (t) => controller.setVcode(t), '请输入验证码', {
                  keyboardType: 'numeric',
                  maxLength: 6,
                })}
                <View style={CSpaces.xSeize10} />
                <Pressable
                  accessibilityRole="button"
                  style={styles.send}
                  onPress={() => void controller.sendVcode()}
                >
                  <Text style={styles.countDown}>{state.countDownString}</Text>
                </Pressable>
              </View>,
              { divider: false },
            )
          : null,
      ])}
    </View>
  );
});

/**
 * Width and height both scale through `Screen.w`, so the avatar box stays square, and a radius of
 * 15 on a side of 30 makes it a circle. `overflow: 'hidden'` clips the square image to that shape.
 */
const styles = createStyles({
  avatar: {
    width: Screen.w(30),
    height: Screen.w(30),
    borderRadius: Screen.w(15),
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  codeRow: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  send: { minHeight: MIN_TAP, minWidth: MIN_TAP, justifyContent: 'center' },
  countDown: { fontSize: Screen.sp(14), color: CColors.greenText },
});
