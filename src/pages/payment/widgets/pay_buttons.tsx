import { createStyles } from '@/platform/styles';
import { ImageView } from '@/platform/image_view';
import { assetSource, type AssetPath } from '@/kit/utils/assets';
import { Screen } from '@/kit/values/screen';
import { CColors } from '@/kit/values/values';
import { cButton } from '@/kit/widgets';

import type { PaymentController } from '../controller';

function icon(path: AssetPath) {
  return <ImageView source={assetSource(path)} contentFit="contain" style={styles.icon} />;
}

export function WechatPayWidget({ controller }: { controller: PaymentController }) {
  return cButton('  微信支付', () => void controller.wechatPay(), {
    backgroundColor: CColors.green,
    overlayColor: CColors.green,
    icon: icon('assets/common/pay_wx.svg'),
  });
}

export function AliPayWidget({ controller }: { controller: PaymentController }) {
  return cButton('  支付宝支付', () => void controller.aliPay(), {
    backgroundColor: CColors.primary,
    icon: icon('assets/common/pay_ali.svg'),
  });
}

export function ApplePayWidget({ controller }: { controller: PaymentController }) {
  return cButton('  立即支付', () => controller.applePay(), {
    backgroundColor: CColors.black,
    overlayColor: CColors.mainText,
  });
}

const styles = createStyles({
  icon: { width: Screen.w(20), height: Screen.w(20) },
});
