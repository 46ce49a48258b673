import { Text, View, ScrollView, Pressable } from 'react-native';
import { observer } from 'mobx-react-lite';

import { createStyles } from '@/platform/styles';
import { AppAddresses } from '@/config/servers';
import { CLink } from '@/kit/utils/link';
import { Screen } from '@/kit/values/screen';
import { CColors, MIN_TAP } from '@/kit/values/values';
import { cButton } from '@/kit/widgets/button';

import type { ApplicationController } from '../controller';

const INDENT = '        ';

const TEXTS = {
  first: {
    lead: '为了持续优化应用及提供统计报表功能，应用前台运行和后台运行期间需要收集您的设备唯一识别码（IMEI/android ID/DEVICE_ID/IDFA、SIM卡IMSI信息）以提供统计分析服务，并通过应用启动数据及异常错误日志分析改进性能和用户体验，为用户提供更好的服务，请您务必充分理解',
    tail: '的各条款，了解详细信息后，如果您同意，请点击下方按钮开始接受我们的服务。',
    decline: '不同意',
    accept: '同意',
    height: 520,
  },
  second: {
    lead: '进入应用前，您需先同意',
    tail: '，否则将退出应用，如果您同意，请点击下方按钮开始接受我们的服务。',
    decline: '退出应用',
    accept: '同意并继续',
    height: 320,
  },
} as const;

/** The first-run consent dialog over the whole screen; its second form after one decline. */
export const AgreementWidget = observer(function AgreementWidget({
  controller,
}: {
  controller: ApplicationController;
}) {
  const form = controller.state.disagreed ? TEXTS.second : TEXTS.first;
  return (
    <View style={styles.cover}>
      <View accessibilityRole="alert" style={[styles.box, { height: Screen.w(form.height) }]}>
        <Text style={styles.title}>服务协议和隐私政策</Text>
        <ScrollView style={styles.scroll}>
          <Text style={styles.body}>
            {INDENT}
            {form.lead}
            <Text
              accessibilityRole="link"
              style={styles.link}
              onPress={() => void CLink.openWebview(AppAddresses.serviceAgreementUrl)}
            >
              《服务协议》
            </Text>
            和
            <Text
              accessibilityRole="link"
              style={styles.link}
              onPress={() => void CLink.openWebview(AppAddresses.privacyPolicyUrl)}
            >
              《隐私政策》
            </Text>
            {form.tail}
          </Text>
        </ScrollView>
        <View style={styles.buttons}>
          <Pressable
            accessibilityRole="button"
            style={({ pressed }) => [styles.secondary, pressed && styles.secondaryPressed]}
            onPress={() => controller.disagree()}
          >
            <Text style={styles.secondaryText}>{form.decline}</Text>
          </Pressable>
          <View style={styles.gap} />
          <View style={styles.slot}>{cButton(form.accept, () => controller.agree(), { height: 38 })}</View>
        </View>
      </View>
    </View>
  );
});

const styles = createStyles({
  cover: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: CColors.consentMask,
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: {
    width: Screen.width * 0.8,
    backgroundColor: CColors.white,
    borderRadius: Screen.w(10),
    paddingHorizontal: Screen.w(15),
    paddingVertical: Screen.w(20),
    justifyContent: 'space-between',
  },
  title: {
    fontSize: Screen.sp(16),
    fontWeight: 'bold',
    color: CColors.mainText,
    textAlign: 'center',
    marginBottom: Screen.w(15),
  },
  scroll: { flex: 1 },
  body: { fontSize: Screen.sp(14), lineHeight: Screen.sp(22), color: CColors.bodyText },
  link: { color: CColors.primary },
  buttons: { flexDirection: 'row', height: Math.max(Screen.w(38), MIN_TAP), marginTop: Screen.w(15) },
  gap: { width: Screen.w(10) },
  slot: { flex: 1 },
  secondary: {
    flex: 1,
    borderRadius: Screen.w(4),
    backgroundColor: CColors.placeholderBackground,
    alignItems: 'center',
    justifyContent: 'center',
  },
  secondaryPressed: { backgroundColor: CColors.secondaryPressed },
  secondaryText: { fontSize: Screen.sp(14), color: CColors.secondaryText },
});
