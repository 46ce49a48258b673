import { fireEvent, render, screen } from '@testing-library/react-native';

import { applicationServiceSettings, Global } from '@/root/global';
import { AppExit } from '@/platform/app_exit';
import { ApplicationService } from '@/services/application';
import { Registry } from '@/lib/registry';

import { ApplicationController } from './controller';
import { ApplicationPage } from './view';

jest.mock('@/lib/storage', () => ({
  CStorage: () => ({ setBool: async () => undefined }),
}));
jest.mock('react-native-webview', () => ({ WebView: () => null }));

// The default matcher trims: keep the text as drawn to see the eight-blank indent.
const asDrawn = { normalizer: (text: string) => text };

const FIRST = '为了持续优化应用及提供统计报表功能';
const SECOND = '进入应用前，您需先同意';

let controller: ApplicationController;

beforeEach(() => {
  Registry.put(ApplicationService, new ApplicationService(applicationServiceSettings()));
  controller = Registry.put(ApplicationController, new ApplicationController());
});

afterEach(() => {
  Registry.reset();
  jest.restoreAllMocks();
});

describe('ApplicationPage before consent', () => {
  it('shows the first form with its title, text, links and buttons', () => {
    render(<ApplicationPage />);
    expect(screen.getByText('服务协议和隐私政策')).toBeTruthy();
    expect(
      screen.getByText(new RegExp(`^ {8}${FIRST}.*《服务协议》和《隐私政策》的各条款`), asDrawn),
    ).toBeTruthy();
    expect(screen.getByText('不同意')).toBeTruthy();
    expect(screen.getByText('同意')).toBeTruthy();
  });

  it('declining once shows the second form; declining again quits', () => {
    const exit = jest.spyOn(AppExit, 'exitProcess').mockReturnValue(false);
    render(<ApplicationPage />);
    fireEvent.press(screen.getByText('不同意'));
    expect(
      screen.getByText(new RegExp(`^ {8}${SECOND}《服务协议》和《隐私政策》，否则将退出应用`), asDrawn),
    ).toBeTruthy();
    expect(screen.getByText('退出应用')).toBeTruthy();
    expect(screen.getByText('同意并继续')).toBeTruthy();
    expect(screen.queryByText(FIRST, { exact: false })).toBeNull();
    expect(exit).not.toHaveBeenCalled();

    fireEvent.press(screen.getByText('退出应用'));
    expect(exit).toHaveBeenCalledTimes(1);
    // iOS and the web cannot end the app: the closed page stands in its place.
    expect(screen.getByText('应用已关闭')).toBeTruthy();
    expect(screen.queryByText('服务协议和隐私政策')).toBeNull();
  });

  it('on Android the second decline ends the process and leaves no closed page', () => {
    jest.spyOn(AppExit, 'exitProcess').mockReturnValue(true);
    controller.disagree();
    controller.disagree();
    expect(controller.state.closed).toBe(false);
  });

  it.each([
    ['first', false, '同意'],
    ['second', true, '同意并继续'],
  ])('accepting in the %s form runs the post-consent sequence', (_form, disagreed, button) => {
    const accept = jest.spyOn(Global, 'initAfterAccept').mockResolvedValue(undefined);
    controller.state.disagreed = disagreed;
    render(<ApplicationPage />);
    fireEvent.press(screen.getByText(button));
    expect(accept).toHaveBeenCalledTimes(1);
  });
});
