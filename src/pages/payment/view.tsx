import { Fragment } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { observer } from 'mobx-react-lite';

import { createStyles } from '@/platform/styles';
import { useController } from '@/routes/navigator';
import { CSpaces } from '@/kit/values/spacing';
import { Screen } from '@/kit/values/screen';
import { CColors } from '@/kit/values/values';
import { cAppBar } from '@/kit/widgets';
import { cFormLayout } from '@/kit/widgets/form';

import { PaymentController } from './controller';
import { AmountWidget } from './widgets/amount';
import { IllustraWidget } from './widgets/illustra';
import { AliPayWidget, ApplePayWidget, WechatPayWidget } from './widgets/pay_buttons';
import { TitleWidget } from './widgets/title';

const BUTTONS = { wechat: WechatPayWidget, alipay: AliPayWidget, apple: ApplePayWidget };

export const PaymentPage = observer(function PaymentPage() {
  const controller = useController(PaymentController);
  const order = controller.state.orderinfo;
  return (
    <View style={styles.page}>
      {cAppBar('支付订单')}
      <ScrollView style={styles.fill} contentContainerStyle={styles.content}>
        <IllustraWidget />
        {cFormLayout([
          <TitleWidget key="title" />,
          <AmountWidget key="amount" price={order.price} />,
          ...controller.buttons.map((kind) => {
            const Button = BUTTONS[kind];
            return (
              <Fragment key={kind}>
                <Button controller={controller} />
                <View style={CSpaces.ySeize15} />
              </Fragment>
            );
          }),
          ...(controller.unavailableText
            ? [
                <Text key="unavailable" style={styles.unavailable} accessibilityRole="text">
                  {controller.unavailableText}
                </Text>,
              ]
            : []),
        ])}
      </ScrollView>
    </View>
  );
});

const styles = createStyles({
  page: { flex: 1, backgroundColor: CColors.pageBackground },
  fill: { flex: 1 },
  content: { padding: Screen.w(15) },
  unavailable: {
    paddingVertical: Screen.w(15),
    textAlign: 'center',
    fontSize: Screen.sp(14),
    color: CColors.mainText,
  },
});
