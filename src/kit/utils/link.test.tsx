import { act, render, screen } from '@testing-library/react-native';

import { Router } from '@/routes/router';
import { Notice } from '@/kit/widgets/notice/notice';
import { PlatformWebView } from '@/platform/web_view/web_view.native';

import { CLink, isWebAddress, mayLoadInWebView, REFUSED_LINK_TEXT, WebViewPage } from './link';
import { CLog } from '../../lib/logger';

type WebViewProps = {
  onLoadEnd: () => void;
  originWhitelist: string[];
  onShouldStartLoadWithRequest: (request: { url: string; isTopFrame?: boolean }) => boolean;
};
let mockWebView: WebViewProps | undefined;
jest.mock('react-native-webview', () => ({
  WebView: (props: WebViewProps) => {
    mockWebView = props;
    return null;
  },
}));

const browser = { openBrowser: jest.fn(async () => undefined), closeBrowser: jest.fn(async () => undefined) };

beforeEach(() => {
  CLink.browser = browser;
  browser.openBrowser.mockReset().mockResolvedValue(undefined);
  browser.closeBrowser.mockClear();
  Notice.dismiss();
  jest.spyOn(Router, 'push').mockResolvedValue(undefined);
  jest.spyOn(CLog, 'd').mockImplementation(() => undefined);
  jest.spyOn(CLog, 'i').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

// The static-page root in tests is the phone default, http://127.0.0.1:8080.
describe('what loads in the web view', () => {
  it.each([
    [
      "the app's own static page (http in development)",
      'http://127.0.0.1:8080/haulix/PrivacyPolicy.html',
      true,
    ],
    ['an https page', 'https://example.com/article', true],
    ['an https page in capitals', 'HTTPS://EXAMPLE.COM/', true],
    ['another http page', 'http://example.com/haulix/PrivacyPolicy.html', false],
    ['a host that only starts like the static root', 'http://127.0.0.1:80800/haulix/a.html', false],
    ['a user part that looks like the static root', 'http://127.0.0.1:8080@evil.example/', false],
    ['another port of the static host', 'http://127.0.0.1:9090/haulix/a.html', false],
    ['javascript:', 'javascript:alert(1)', false],
    ['intent:', 'intent://scan/#Intent;scheme=zxing;end', false],
    ['file:', 'file:///data/data/com.haulix.kayou/files/profile', false],
  ])('%s: %s loads %p', (_case, url, loads) => {
    expect(mayLoadInWebView(url)).toBe(loads);
  });
});

describe('the native web view', () => {
  function shown() {
    const onRefused = jest.fn();
    render(
      <PlatformWebView
        url="https://example.com/"
        onLoadEnd={() => undefined}
        mayLoad={mayLoadInWebView}
        onRefused={onRefused}
      />,
    );
    return { view: mockWebView!, onRefused };
  }

  it('keeps JavaScript and sends every address through its check', () => {
    const { view } = shown();
    expect(view).toMatchObject({ javaScriptEnabled: true, originWhitelist: ['*'] });
  });

  it.each([
    ['https://example.com/next', true, 0],
    ['http://127.0.0.1:8080/haulix/ServiceAgreement.html', true, 0],
    ['http://example.com/', false, 1],
    ['intent://scan/#Intent;scheme=zxing;end', false, 1],
  ])('a navigation to %s loads: %p (handed out %i times)', (url, loads, handedOut) => {
    const { view, onRefused } = shown();
    expect(view.onShouldStartLoadWithRequest({ url, isTopFrame: true })).toBe(loads);
    expect(onRefused).toHaveBeenCalledTimes(handedOut);
  });

  it('a frame inside the page that may not load is dropped without opening anything', () => {
    const { view, onRefused } = shown();
    expect(view.onShouldStartLoadWithRequest({ url: 'http://ads.example/', isTopFrame: false })).toBe(false);
    expect(onRefused).not.toHaveBeenCalled();
  });
});

describe('CLink.openWebview', () => {
  it.each([
    'https://example.com/haulix/PrivacyPolicy.html',
    'http://127.0.0.1:8080/haulix/ServiceAgreement.html',
  ])('pushes the web page screen for %s', async (url) => {
    await CLink.openWebview(url);
    expect(Router.push).toHaveBeenCalledTimes(1);
  });

  it('opens another http page in the browser tab, not in the app', async () => {
    await CLink.openWebview('http://example.com/a.html');
    expect(Router.push).not.toHaveBeenCalled();
    expect(browser.openBrowser).toHaveBeenCalledWith('http://example.com/a.html');
  });

  it('a navigation the web page screen refuses goes to the browser tab, or is refused', async () => {
    render(<WebViewPage url="https://example.com/a.html" title="" />);
    expect(mockWebView!.onShouldStartLoadWithRequest({ url: 'http://example.com/b.html' })).toBe(false);
    expect(mockWebView!.onShouldStartLoadWithRequest({ url: 'weixin://dl/chat' })).toBe(false);
    await act(async () => {});
    expect(browser.openBrowser).toHaveBeenCalledTimes(1);
    expect(browser.openBrowser).toHaveBeenCalledWith('http://example.com/b.html');
    expect(Notice.current).toMatchObject({ kind: 'error', text: REFUSED_LINK_TEXT });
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
    act(() => mockWebView!.onLoadEnd());
    expect(screen.queryByText('页面加载中..')).toBeNull();
  });
});
