import type { ReactElement } from 'react';
import { Pressable, ScrollView, View } from 'react-native';
import { observer } from 'mobx-react-lite';

import { createStyles } from '@/platform/styles';
import { useController } from '@/routes/navigator';
import { CSpaces } from '@/kit/values/spacing';
import { CColors } from '@/kit/values/values';
import { cAppBar } from '@/kit/widgets';
import { cFormItem, cFormLayout, cFormValue } from '@/kit/widgets/form';

import { AboutController } from './controller';
import { FooterWidget } from './widgets/footer';
import { LogoWidget } from './widgets/logo';

const ROW_HEIGHT = 50;

/** A row that answers a tap anywhere on it. */
function tapRow(label: string, onPress: () => void, divider = true): ReactElement {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress}>
      {cFormItem(label, undefined, { height: ROW_HEIGHT, divider })}
    </Pressable>
  );
}

export const AboutPage = observer(function AboutPage() {
  const controller = useController(AboutController);
  const { state } = controller;
  const rows: ReactElement[] = [
    cFormItem('App 版本', cFormValue(`Build Version ${state.version}`), { height: ROW_HEIGHT }),
  ];
  if (state.hasUpgrade) rows.push(tapRow('版本更新', () => void controller.upgrade()));
  rows.push(tapRow('服务协议', () => controller.openServiceAgreement()));
  rows.push(tapRow('隐私政策', () => controller.openPrivacyPolicy(), false));
  return (
    <View style={styles.page}>
      {cAppBar('关于App')}
      <ScrollView contentContainerStyle={CSpaces.space15}>
        <View style={CSpaces.ySeize20} />
        <LogoWidget />
        <View style={CSpaces.ySeize20} />
        {cFormLayout(rows)}
        <View style={CSpaces.ySeize30} />
        <FooterWidget />
      </ScrollView>
    </View>
  );
});

const styles = createStyles({
  page: { flex: 1, backgroundColor: CColors.pageBackground },
});
