/*
 * Shows the picture at the controller's qrPath in a white card, with a button below it that calls
 * saveQrCode.
 */
import { View } from 'react-native';
import { observer } from 'mobx-react-lite';

import { createStyles } from '@/platform/styles';
import { CStyles } from '@/kit/values/style';
import { Screen } from '@/kit/values/screen';
import { CColors } from '@/kit/values/values';
import { cButton, cNetworkImage } from '@/kit/widgets';

import type { CustomerServiceController } from '../controller';

const CARD_WIDTH = 330;
/**
 * 330 - 10 = 320, used for both width and height, so the picture's box is square.
 */
const PICTURE_WIDTH = CARD_WIDTH - 10;

/** The customer-service QR code with "保存扫码". */
export const QRCodeWidget = observer(function QRCodeWidget({
  controller,
}: {
  controller: CustomerServiceController;
}) {
  // What saveQrCode returns is dropped: nothing here waits for it or hears of a failure.
  return (
    <View style={[styles.card, CStyles.radius5]}>
      <View accessible role="img" aria-label="客服二维码">
        {cNetworkImage(controller.qrPath, { width: PICTURE_WIDTH, height: PICTURE_WIDTH, fit: 'contain' })}
      </View>
      <View style={styles.gap5} />
      <View style={styles.button}>
        {cButton('保存扫码', () => void controller.saveQrCode(), { height: 38 })}
      </View>
      <View style={styles.gap10} />
    </View>
  );
});

/**
 * The 30 taken off the screen width is the two side margins of 15, so these two values must change
 * together.
 */
const styles = createStyles({
  card: {
    width: Screen.width - Screen.w(30),
    marginHorizontal: Screen.w(15),
    padding: Screen.w(5),
    backgroundColor: CColors.white,
    alignItems: 'center',
  },
  gap5: { height: Screen.w(5) },
  gap10: { height: Screen.w(10) },
  button: { alignSelf: 'stretch', paddingHorizontal: Screen.w(10) },
});
