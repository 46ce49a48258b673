import { isIOS } from '@/platform/app_platform';

const androidLogo = require('../../assets/images/logo/android-logo.png');
const iosLogo = require('../../assets/images/logo/ios-logo.png');

export class AppIcons {
  /** Asset path of the logo. */
  static get logoPath(): string {
    return isIOS() ? 'assets/images/logo/ios-logo.png' : 'assets/images/logo/android-logo.png';
  }

  /** The bundled logo image. */
  static get logo(): number {
    return isIOS() ? iosLogo : androidLogo;
  }
}
