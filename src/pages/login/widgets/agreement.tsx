/*
 * Renders the consent row of the login page: a tick box, a sentence and links to the two
 * agreements. The tick lives in the login controller's state, which the controller consults before
 * logging in, so this row holds no state of its own.
 */
import { Pressable, Text, View } from 'react-native';
import { observer } from 'mobx-react-lite';

import { createStyles } from '@/platform/styles';
import { AppAddresses } from '@/config/servers';
import { CLink } from '@/kit/utils/link';
import { Screen } from '@/kit/values/screen';
import { CColors, MIN_TAP } from '@/kit/values/values';
import { cCheckBox } from '@/kit/widgets/check_box';

import type { LoginController } from '../controller';

/**
 * Both the box and the opening words toggle the tick, while the two links open their pages and
 * leave it unchanged.
 */
export const AgreementWidget = observer(function AgreementWidget({
  controller,
}: {
  controller: LoginController;
}) {
  // Reading the observable during render is what subscribes the component, so a tick set by the
  // agreement dialog shows here too.
  const checked = controller.state.isChecked;
  return (
    <View style={styles.row}>
      <Pressable
        role="checkbox"
        aria-checked={checked}
        aria-label="同意协议"
        style={styles.check}
        onPress={() => controller.toggleChecked()}
      >
        {cCheckBox(checked)}
      </Pressable>
      <View style={styles.gap} />
      <Text style={styles.text}>
        <Text onPress={() => controller.toggleChecked()}>我已理解并同意</Text>
        <Text
          role="link"
          style={styles.link}
          onPress={() => void CLink.openWebview(AppAddresses.serviceAgreementUrl)}
        >
          《服务协议》
        </Text>
        与
        <Text
          role="link"
          style={styles.link}
          onPress={() => void CLink.openWebview(AppAddresses.privacyPolicyUrl)}
        >
          《隐私政策》
        </Text>
      </Text>
    </View>
  );
});

/**
 * The negative margin on the tap square lets its empty edge hang out to the left, so it is tied to
 * MIN_TAP and the width of the mark.
 */
const styles = createStyles({
  row: { flexDirection: 'row', alignItems: 'center' },
  // The mark stays 20 wide; the square around it is the tap target.
  check: { width: MIN_TAP, height: MIN_TAP, alignItems: 'center', justifyContent: 'center', marginLeft: -12 },
  gap: { width: Screen.w(5) - 12 },
  text: { flex: 1, fontSize: Screen.sp(14), color: CColors.bodyText },
  link: { color: CColors.primary },
});
