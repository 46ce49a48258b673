import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { createStyles } from '@/platform/styles';
import { Svg, Defs, LinearGradient, Rect, Stop } from '@/platform/svg';
import { useController } from '@/routes/navigator';
import { Screen } from '@/kit/values/screen';
import { CColors } from '@/kit/values/values';
import { cAppBar } from '@/kit/widgets';
import { CloseIcon } from '@/kit/widgets/icons';

import { CustomerServiceController } from './controller';
import { ArticleWidget } from './widgets/article';
import { HeaderWidget } from './widgets/header';
import { QRCodeWidget } from './widgets/qr_code';

/** The app bar and the greeting's row, in design units. */
const APP_BAR = 44;
const GREETING_HEIGHT = 80;

/** "/customerService": the greeting, the QR code to save and scan in WeChat, and the help articles. */
export function CustomerServicePage() {
  const controller = useController(CustomerServiceController);
  // The greeting is taken once, when the screen is built.
  const [greeting] = useState(() => controller.greeting);
  // The white greeting stands on the full blue; the fade to white starts below it.
  const fadeStart = Math.min(0.4, Screen.w(APP_BAR + GREETING_HEIGHT) / Screen.height);
  return (
    <View style={styles.page}>
      <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" preserveAspectRatio="none">
        <Defs>
          <LinearGradient id="customerServiceFade" x1="0" y1="0" x2="0" y2="1">
            <Stop offset="0" stopColor={CColors.primary} />
            <Stop offset={String(fadeStart)} stopColor={CColors.primary} />
            <Stop offset="0.5" stopColor={CColors.white} />
            <Stop offset="1" stopColor={CColors.pageBackground} />
          </LinearGradient>
        </Defs>
        <Rect width="100%" height="100%" fill="url(#customerServiceFade)" />
      </Svg>
      {cAppBar('在线客服', {
        backIcon: <CloseIcon size={Screen.w(20)} color={CColors.white} />,
        backgroundColor: CColors.primary,
        titleColor: CColors.white,
      })}
      <ScrollView style={styles.fill} bounces>
        <HeaderWidget greeting={greeting} />
        <QRCodeWidget controller={controller} />
        <View style={styles.gap} />
        <ArticleWidget articles={controller.articles} onOpen={(url) => controller.openArticle(url)} />
      </ScrollView>
    </View>
  );
}

const styles = createStyles({
  page: { flex: 1 },
  fill: { flex: 1 },
  gap: { height: Screen.w(15) },
});
