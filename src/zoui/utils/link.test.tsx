/*
 * Checks where links end up: openWebview pushes a page or refuses with a notice, openLink goes
 * through a replaceable browser with that page as its fallback, and WebViewPage changes its title
 * once loaded. The browser is swapped through CLink.browser, and Router.push and the log calls are
 * stubbed, so nothing really opens. Notice is the real one and keeps its state between tests, so
 * it is dismissed before each.
 */
import { act, render, screen } from '@testing-library/react-native';

import { Router } from '@/routes/router';
import { Notice } from '@/zoui/widgets/notice/notice';

import { CLink, isWebAddress, REFUSED_LINK_TEXT, WebViewPage } from './link';
import { CLog } from './logger';

/**
 * Jest hoists jest.mock above the imports and lets its factory use outer variables only when their
 * names start with "mock". The fake WebView stores its latest onLoadEnd here for the test to fire.
 */
let mockLoadEnd: (() => void) | undefined;
jest.mock('react-native-webview', () => ({
  WebView: ({ onLoadEnd }: { onLoadEnd: () => void }) => {
    mockLoadEnd = onLoadEnd;
    return null;
  },
}));

const browser = { openBrowser: jest.fn(async () => undefined), closeBrowser: jest.fn(async () => undefined) };

beforeEach(() => {
  CLink.browser = browser;
  // A reset drops the implementation or rejection an earlier test installed; without it, "no
  // browser" could leak into later cases.
  browser.openBrowser.mockReset().mockResolvedValue(undefined);
  browser.closeBrowser.mockClear();
  Notice.dismiss();
  jest.spyOn(Router, 'push').mockResolvedValue(undefined);
  jest.spyOn(CLog, 'd').mockImplementation(() => undefined);
  jest.spyOn(CLog, 'i').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('CLink.openWebview', () => {
  it.each([
    'https://example.com/haulix/PrivacyPolicy.html',
    'http://127.0.0.1:8080/haulix/ServiceAgreement.html',
  ])('pushes the web page screen for %s', async (url) => {
    await CLink.openWebview(url);
    expect(Router.push).toHaveBeenCalledTimes(1);
  });

  it.each([
    'javascript:alert(1)',
    'file:///etc/passwd',
    'intent://scan/#Intent;scheme=zxing;end',
    'data:text/html,<script>1</script>',
    'httpx://example.com',
    '/haulix/PrivacyPolicy.html',
    'http://',
  ])('refuses %s with a notice and opens nothing', async (url) => {
    await CLink.openWebview(url);
    expect(Router.push).not.toHaveBeenCalled();
    expect(Notice.current).toMatchObject({ kind: 'error', text: REFUSED_LINK_TEXT });
  });

  it('tells web addresses apart case-insensitively', () => {
    expect(isWebAddress('HTTPS://EXAMPLE.COM')).toBe(true);
  });
});

describe('CLink.openLink', () => {
  it.each(['ftp://example.com/a', 'weixin://dl/chat', ''])('does nothing at all for %p', async (url) => {
    const loading = jest.spyOn(Notice, 'showLoading');
    await CLink.openLink(url);
    expect(loading).not.toHaveBeenCalled();
    expect(browser.closeBrowser).not.toHaveBeenCalled();
    expect(browser.openBrowser).not.toHaveBeenCalled();
  });

  it('closes an earlier page first, shows "加载中" while opening and closes it afterwards', async () => {
    const order: string[] = [];
    browser.closeBrowser.mockImplementation(async () => void order.push('close'));
    browser.openBrowser.mockImplementation(async () => {
      // Records the notice as it stands during the call, since by the time openLink resolves it is
      // already gone.
      order.push(`open ${Notice.current?.kind === 'loading' ? Notice.current.status : '-'}`);
    });
    await CLink.openLink('https://example.com/article');
    expect(order).toEqual(['close', 'open 加载中']);
    expect(Notice.current).toBeNull();
    expect(Router.push).not.toHaveBeenCalled();
  });

  it('falls back to the web page screen when the browser cannot open the address', async () => {
    browser.openBrowser.mockRejectedValue(new Error('no browser'));
    await CLink.openLink('https://example.com/article');
    expect(Router.push).toHaveBeenCalledTimes(1);
    expect(Notice.current).toBeNull();
  });
});

describe('WebViewPage', () => {
  it('reads "页面加载中.." until the page has loaded, then shows its (empty) title', () => {
    render(<WebViewPage url="https://example.com/a.html" title="" />);
    expect(screen.getByText('页面加载中..')).toBeTruthy();
    // Firing the callback updates state, so act applies the re-render before the next query.
    act(() => mockLoadEnd!());
    expect(screen.queryByText('页面加载中..')).toBeNull();
  });
});
