/*
 * Supplies the customer-service screen with its greeting, QR-code path and help articles, and runs
 * the actions behind its taps: saving the code and opening an article. The session, the download
 * and the image path come through constructor functions with app-wide defaults. They are called at
 * each use and not at construction, so a later read sees the current value and a test can replace
 * them.
 */
import { AppAddresses } from '@/config/servers';
import { ApplicationService } from '@/services/application';
import { userSession, type UserService } from '@/services/user';
import { CImage } from '@/kit/utils/image';
import { CLink } from '@/kit/utils/link';
import { Notice } from '@/kit/widgets/notice/notice';

export const ARTICLE_TITLES = [
  '学法减分-交管12123APP操作流程',
  '审验教育-交管12123APP操作流程',
  '满分教育-交管12123APP操作流程',
] as const;

/** "你好，" + the nickname, or "尊敬的用户" without one (signed out included). */
export function greeting(name: string | undefined): string {
  return `你好，${name ? name : '尊敬的用户'}`;
}

/** The customer-service screen holds nothing: it reads the session and the app configuration. */
export class CustomerServiceController {
  constructor(
    private readonly user: () => UserService | undefined = () => userSession(),
    private readonly download: (path: string) => Promise<boolean | undefined> = (path) =>
      CImage.downLoad(path),
    private readonly qrImage: () => string = () => ApplicationService.controller.appConfig.customerwx_img,
  ) {}

  /** Taken when the screen is built. */
  get greeting(): string {
    const user = this.user();
    // An empty token counts as signed out even when the profile still has a name: token '' with 老王
    // gives the general greeting.
    const signedIn = user !== undefined && user.appUserToken !== '';
    return greeting(signedIn ? user.appUserProfile.name : undefined);
  }

  get qrPath(): string {
    return this.qrImage();
  }

  get articles(): { title: string; url: string }[] {
    const urls = AppAddresses.articleUrls;
    // Paired by position, so `articleUrls` must follow the order of `ARTICLE_TITLES` and have an
    // entry for each title.
    return ARTICLE_TITLES.map((title, index) => ({ title, url: urls[index] }));
  }

  /** "保存扫码". */
  async saveQrCode(): Promise<void> {
    Notice.showLoading({ status: '正在保存' });
    // On `false` or `undefined` nothing more is shown here, so the download has to replace the
    // loading notice itself.
    if ((await this.download(this.qrPath)) === true) Notice.showSuccess('保存成功，请前往微信扫码');
  }

  openArticle(url: string): void {
    void CLink.openLink(url);
  }
}
