import type { ImageSourcePropType } from 'react-native';

// Every bundled picture by its path text, so screens can name assets the way the design does. Bundlers
// need literal require() paths, hence the table.
const TABLE = {
  'assets/common/avatar.svg': require('../../../assets/common/avatar.svg'),
  'assets/common/customer_service_avatar.png': require('../../../assets/common/customer_service_avatar.png'),
  'assets/common/customer_service_icon.svg': require('../../../assets/common/customer_service_icon.svg'),
  'assets/common/pay_ali.svg': require('../../../assets/common/pay_ali.svg'),
  'assets/common/pay_wx.svg': require('../../../assets/common/pay_wx.svg'),
  'assets/common/payment.png': require('../../../assets/common/payment.png'),
  'assets/common/payment_successful.png': require('../../../assets/common/payment_successful.png'),
  'assets/common/upgrade.png': require('../../../assets/common/upgrade.png'),
  'assets/common/wx.svg': require('../../../assets/common/wx.svg'),
  'assets/common/pyq.svg': require('../../../assets/common/pyq.svg'),
  'assets/images/default/auth.png': require('../../../assets/images/default/auth.png'),
  'assets/images/default/content.png': require('../../../assets/images/default/content.png'),
  'assets/images/default/loading.png': require('../../../assets/images/default/loading.png'),
  'assets/images/default/message.png': require('../../../assets/images/default/message.png'),
  'assets/images/default/network.png': require('../../../assets/images/default/network.png'),
  'assets/images/driver_type/huoche.svg': require('../../../assets/images/driver_type/huoche.svg'),
  'assets/images/exercises/exam-result-bg.jpeg': require('../../../assets/images/exercises/exam-result-bg.jpeg'),
  'assets/images/exercises/exam-result-fail.png': require('../../../assets/images/exercises/exam-result-fail.png'),
  'assets/images/exercises/exam-result-success.png': require('../../../assets/images/exercises/exam-result-success.png'),
  'assets/images/exercises/full-mark.png': require('../../../assets/images/exercises/full-mark.png'),
  'assets/images/home/banner4.png': require('../../../assets/images/home/banner4.png'),
  'assets/images/home/grid_recharge.png': require('../../../assets/images/home/grid_recharge.png'),
  'assets/images/home/grid_souti.png': require('../../../assets/images/home/grid_souti.png'),
  'assets/images/logo/android-logo.png': require('../../../assets/images/logo/android-logo.png'),
  'assets/images/logo/ios-logo.png': require('../../../assets/images/logo/ios-logo.png'),
  'assets/images/my/userbg.jpeg': require('../../../assets/images/my/userbg.jpeg'),
  'assets/images/souti/demo1.jpg': require('../../../assets/images/souti/demo1.jpg'),
  'assets/images/souti/demo2.jpg': require('../../../assets/images/souti/demo2.jpg'),
  'assets/images/souti/demo3.jpg': require('../../../assets/images/souti/demo3.jpg'),
  'assets/menus/home.svg': require('../../../assets/menus/home.svg'),
  'assets/menus/home-active.svg': require('../../../assets/menus/home-active.svg'),
  'assets/menus/my.svg': require('../../../assets/menus/my.svg'),
  'assets/menus/my-active.svg': require('../../../assets/menus/my-active.svg'),
} as const;

export type AssetPath = keyof typeof TABLE;

export const ASSET_PATHS = Object.keys(TABLE) as AssetPath[];

/**
 * The bundled source of an asset, for `expo-image` (which also draws the .svg ones, on native and web)
 * or React Native's `Image` (raster ones only).
 */
export function assetSource(path: AssetPath): ImageSourcePropType {
  return TABLE[path] as ImageSourcePropType;
}
