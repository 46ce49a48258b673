import { AppShare } from '@/config/share';
import { Router } from '@/routes/router';
import { userSession } from '@/services/user';
import { CLog } from '@/lib/logger';
import { Notice } from '@/kit/widgets/notice/notice';

/** The My tab holds nothing of its own: it shows the session's profile and opens other screens. */
export class MyController {
  get isSignedIn(): boolean {
    return userSession().appUserToken !== '';
  }

  /** "欢迎您 " + the nickname, or the phone when it has none; "Hi,您还未登录" while signed out. */
  get greeting(): string {
    if (!this.isSignedIn) return 'Hi,您还未登录';
    const { name, phone } = userSession().appUserProfile;
    return `欢迎您 ${name !== '' ? name : phone}`;
  }

  /** The avatar's object key or URL; empty for the default picture. */
  get avatar(): string {
    return this.isSignedIn ? userSession().appUserProfile.headimgurl : '';
  }

  /** The route guard sends a signed-out user to sign-in first. */
  openProfile(): void {
    void Router.toNamed('/profile');
  }

  /** The share sheet; the web build fetches its code on the first tap. */
  async share(): Promise<void> {
    let sheet: typeof import('@/kit/widgets/share');
    try {
      sheet = await import('@/kit/widgets/share');
    } catch (error) {
      CLog.d(error);
      Notice.showError('加载失败，请重试');
      return;
    }
    await sheet.cShowShareModal(AppShare.app);
  }

  openAbout(): void {
    void Router.toNamed('/about');
  }
}
