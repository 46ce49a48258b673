/*
 * Draws the phone and code fields with the button that requests a code. The fields are controlled:
 * typed text is cut to length, goes to the controller's setter and comes back through the observed
 * state. The button's label is the state's countdown text, so it changes as countDown does. The
 * button is not disabled here, so each press reaches sendVcode whatever the label says.
 */
import { Pressable, Text, TextInput, View } from 'react-native';
import { observer } from 'mobx-react-lite';

import { createStyles } from '@/platform/styles';
import { Screen } from '@/kit/values/screen';
import { CColors, MIN_TAP } from '@/kit/values/values';

import type { LoginController } from '../controller';

/**
 * Applied twice: maxLength limits the native field, and the slice bounds what reaches the state,
 * so 12 typed digits leave the first 11. Only the length is cut here; the characters go to
 * setPhone as typed.
 */
export const PHONE_MAX_LENGTH = 11;
/**
 * Works like the phone limit: "1234567" reaches setVcode as "123456".
 */
export const VCODE_MAX_LENGTH = 6;

export const FormWidget = observer(function FormWidget({ controller }: { controller: LoginController }) {
  // This takes a reference to the observable object, not its values. The reads of phone, vcode and
  // countDownString below happen during render, and they are what make the form redraw.
  const { state } = controller;
  return (
    <View>
      <View style={styles.group}>
        <Text style={styles.label}>手机号</Text>
        <View style={styles.gap} />
        <TextInput
          style={styles.input}
          placeholder="请输入您的手机号"
          placeholderTextColor={CColors.emptyText}
          keyboardType="number-pad"
          inputMode="numeric"
          maxLength={PHONE_MAX_LENGTH}
          value={state.phone}
          onChangeText={(text) => controller.setPhone(text.slice(0, PHONE_MAX_LENGTH))}
        />
      </View>
      <View style={styles.group}>
        <Text style={styles.label}>验证码</Text>
        <View style={styles.gap} />
        <View style={styles.row}>
          <TextInput
            style={[styles.input, styles.fill]}
            placeholder="请输入验证码"
            placeholderTextColor={CColors.emptyText}
            keyboardType="number-pad"
            inputMode="numeric"
            maxLength={VCODE_MAX_LENGTH}
            value={state.vcode}
            onChangeText={(text) => controller.setVcode(text.slice(0, VCODE_MAX_LENGTH))}
          />
          <Pressable
            accessibilityRole="button"
            style={styles.send}
            onPress={() => void controller.sendVcode()}
          >
            <Text style={styles.countDown}>{state.countDownString}</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
});

const styles = createStyles({
  group: {
    paddingVertical: Screen.w(10),
    borderBottomWidth: Screen.hairline,
    borderBottomColor: CColors.border,
  },
  label: { fontSize: Screen.sp(14), color: CColors.mainText },
  gap: { height: Screen.w(5) },
  row: { flexDirection: 'row', alignItems: 'center' },
  fill: { flex: 1 },
  input: {
    fontSize: Screen.sp(15),
    color: CColors.mainText,
    paddingVertical: Screen.w(6),
    minHeight: MIN_TAP,
  },
  send: { minHeight: MIN_TAP, minWidth: MIN_TAP, paddingLeft: Screen.w(10), justifyContent: 'center' },
  countDown: { fontSize: Screen.sp(14), color: CColors.greenText },
});
