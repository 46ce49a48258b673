import { useState } from 'react';
import { View } from 'react-native';

import { createStyles } from '@/platform/styles';
import { Env } from '@/config/env';
import { InAppBrowser, type InAppBrowserContract } from '@/platform/in_app_browser';
import { WebViewKit } from '@/platform/web_view';
import { Router } from '@/routes/router';
import { Screen } from '@/kit/values/screen';
import { CColors } from '@/kit/values/values';
import { cAppBar } from '@/kit/widgets/app_bar';
import { CloseIcon } from '@/kit/widgets/icons';
import { Notice } from '@/kit/widgets/notice/notice';

import { CLog } from '../../lib/logger';

/** An http or https address; other schemes (javascript:, file:, intent:…) never open. */
export function isWebAddress(url: string): boolean {
  return /^https?:\/\/[^\s/?#]+/i.test(url);
}

/** What loads in the app's web view: its own static pages (http in development) and https pages. */
export function mayLoadInWebView(url: string): boolean {
  if (/^https:\/\/[^\s/?#]+/i.test(url)) return true;
  return url.startsWith(`${Env.staticRoot}/`);
}

export const REFUSED_LINK_TEXT = '无法打开该链接';

/** How the app shows web content: its own pages in `WebViewPage`, outside ones in the browser tab. */
export class CLink {
  private static shared: InAppBrowserContract | undefined;

  /** The shared in-app browser, created at first use. */
  static get browser(): InAppBrowserContract {
    CLink.shared ??= InAppBrowser;
    return CLink.shared;
  }

  /** Tests only. */
  static set browser(browser: InAppBrowserContract) {
    CLink.shared = browser;
  }

  /**
   * Pushes the web page screen for `url` (resolves when it has been closed); another http address goes to
   * the browser tab, anything else is refused with a notice.
   */
  static async openWebview(url: string): Promise<void> {
    if (mayLoadInWebView(url)) {
      await Router.push(() => <WebViewPage url={url} title="" />);
      return;
    }
    await CLink.openOutside(url);
  }

  /** A page that may not load in the web view: the browser tab for http, a refusal for the rest. */
  static async openOutside(url: string): Promise<void> {
    if (!isWebAddress(url)) {
      CLog.i(`refused to open ${url.slice(0, 40)}`);
      Notice.showError(REFUSED_LINK_TEXT);
      return;
    }
    try {
      await CLink.browser.openBrowser(url);
    } catch (error) {
      CLog.d(error);
      Notice.showError(REFUSED_LINK_TEXT);
    }
  }

  /** An outside address in the browser tab, else in the web page screen. */
  static async openLink(url: string): Promise<void> {
    if (!url.startsWith('http')) return;
    const browser = CLink.browser;
    await browser.closeBrowser();
    Notice.showLoading({ status: '加载中' });
    try {
      await browser.openBrowser(url);
    } catch (error) {
      CLog.d(error);
      void CLink.openWebview(url);
    } finally {
      if (Notice.current?.kind === 'loading') Notice.dismiss();
    }
  }
}

/** The app's web page screen; the title reads "页面加载中.." until the first page has loaded. */
export function WebViewPage({ url, title }: { url: string; title: string }) {
  const [loading, setLoading] = useState(true);
  const { PlatformWebView } = WebViewKit;
  return (
    <View style={styles.page}>
      {cAppBar(loading ? '页面加载中..' : title, {
        backIcon: <CloseIcon size={Screen.w(21)} color={CColors.mainText} />,
      })}
      <View style={styles.body}>
        <PlatformWebView
          url={url}
          onLoadEnd={() => setLoading(false)}
          mayLoad={mayLoadInWebView}
          onRefused={(refused) => void CLink.openOutside(refused)}
        />
      </View>
    </View>
  );
}

const styles = createStyles({
  page: { flex: 1, backgroundColor: CColors.white },
  body: { flex: 1 },
});
