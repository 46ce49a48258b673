/*
 * Asks the user to accept the agreements in a modal dialog and reports the choice as a promise.
 * The dialog is pushed as a route of its own, and each way of closing it goes through that route's
 * entry, whose closing value settles the promise. The login controller awaits it when the box is
 * not ticked and goes on for true alone, so a dismissal needs no value.
 */
import { useEffect, useState } from 'react';
import { Animated, Pressable, Text, View } from 'react-native';

import { createStyles } from '@/platform/styles';
import { AppAddresses } from '@/config/servers';
import { useRouteEntry } from '@/routes/navigator';
import { Router } from '@/routes/router';
import { CLink } from '@/kit/utils/link';
import { Screen } from '@/kit/values/screen';
import { CColors } from '@/kit/values/values';

const GREY = CColors.bodyText;

/** Resolves with true for "同意"; with nothing for "不同意", a tap outside or back. */
export function showLoginAgreementDialog(): Promise<boolean | undefined> {
  return Router.dialog<boolean>(() => <LoginAgreementDialog />);
}

/**
 * Reading the agreements does not answer the question: the links call CLink and leave this
 * dialog's entry open, so the promise stays pending until a button or the backdrop closes it.
 */
function LoginAgreementDialog() {
  // Closing by this entry ties the result to this dialog, whichever route happens to be on top at
  // that moment.
  const entry = useRouteEntry();
  // The initializer function runs on the first render alone, so later renders keep the same
  // animated value and do not jump back to 0.8.
  const [scale] = useState(() => new Animated.Value(0.8));
  // Grows the box from 80% to full size in 200 ms. The value never changes identity, so the effect
  // does not restart the animation on later renders.
  useEffect(() => {
    Animated.timing(scale, { toValue: 1, duration: 200, useNativeDriver: false }).start();
  }, [scale]);
  // The parameter type admits true or nothing, so a refusal cannot be passed as false; callers
  // have to compare with true.
  const close = (value?: true) => Router.close(entry, value);
  // The backdrop encloses the box, so a touch inside would also count as a press on it and close
  // the dialog. The box claims the touch as responder to prevent that, while its links and
  // buttons, lying deeper, are asked first.
  return (
    <Pressable accessibilityLabel="关闭" style={styles.backdrop} onPress={() => close()}>
      {/* The box keeps its own taps. */}
      <Animated.View
        accessibilityRole="alert"
        style={[styles.box, { transform: [{ scale }] }]}
        onStartShouldSetResponder={() => true}
      >
        <View style={styles.header} />
        <Text style={styles.title}>登录提示</Text>
        <Text style={styles.content}>
          请您认真阅读
          <Text
            role="link"
            style={styles.link}
            onPress={() => void CLink.openWebview(AppAddresses.serviceAgreementUrl)}
          >
            《服务协议》
          </Text>
          和
          <Text
            role="link"
            style={styles.link}
            onPress={() => void CLink.openWebview(AppAddresses.privacyPolicyUrl)}
          >
            《隐私政策》
          </Text>
          的全部条款，同意接受后可开始使用我们的服务
        </Text>
        <View style={styles.buttons}>
          <Pressable accessibilityRole="button" style={styles.cancel} onPress={() => close()}>
            <Text style={styles.cancelText}>不同意</Text>
          </Pressable>
          <Pressable accessibilityRole="button" style={styles.confirm} onPress={() => close(true)}>
            <Text style={styles.confirmText}>同意</Text>
          </Pressable>
        </View>
      </Animated.View>
    </Pressable>
  );
}

/**
 * The box hides its overflow so that the coloured strip at the top follows the rounded corners.
 */
const styles = createStyles({
  backdrop: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: CColors.dialogMask,
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: {
    width: Screen.width * 0.8,
    backgroundColor: CColors.white,
    borderRadius: Screen.w(10),
    overflow: 'hidden',
    paddingBottom: Screen.w(15),
  },
  header: { height: Screen.w(6), backgroundColor: CColors.primary },
  title: {
    fontSize: Screen.sp(16),
    fontWeight: 'bold',
    color: CColors.mainText,
    textAlign: 'center',
    marginTop: Screen.w(15),
  },
  content: {
    fontSize: Screen.sp(14),
    lineHeight: Screen.sp(22),
    color: GREY,
    marginHorizontal: Screen.w(20),
    marginVertical: Screen.w(15),
  },
  link: { color: CColors.primary },
  buttons: { flexDirection: 'row', paddingHorizontal: Screen.w(20), gap: Screen.w(10) },
  cancel: { flex: 1, height: Screen.w(36), alignItems: 'center', justifyContent: 'center' },
  cancelText: { fontSize: Screen.sp(15), color: CColors.secondaryText },
  confirm: {
    flex: 1,
    height: Screen.w(36),
    borderRadius: Screen.w(4),
    backgroundColor: CColors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  confirmText: { fontSize: Screen.sp(15), color: CColors.white },
});
