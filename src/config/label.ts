import { isIOS } from '@/platform/app_platform';

export class AppLabel {
  static get button(): string {
    return isIOS() ? '立即使用' : '拍照搜题';
  }

  static get souti(): string {
    return isIOS() ? '助手' : '拍照搜题';
  }
}
