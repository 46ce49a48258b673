/*
 * Runs the start-up and its consent forms on cleared storage, with a poster that gives each
 * request the same empty answer, and checks when a run's state is dropped and when it is kept.
 * Declining twice and leaving marks the run as ended in `Global`, which outlives the components.
 * The next run then begins in the effect of `Root`, reached either by an `active` app state or by
 * mounting `Root` again.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { ApplicationController } from '@/pages/application/controller';
import { AppExit } from '@/platform/app_exit';
import { AppPlatform } from '@/platform/app_platform';
import { Router } from '@/routes/router';
import { setHttpUtilForTests, type HttpPoster } from '@/http';
import { Registry } from '@/lib/registry';
import { FirstScreen } from '@/lib/first_screen';
import { resetCStorageForTests } from '@/lib/storage';
import { Notice } from '@/kit/widgets/notice/notice';

import { Global } from './global';
import { Root } from './main';

jest.mock('react-native-webview', () => ({ WebView: () => null }));

// "退出应用" on Android finishes the activity only; the JavaScript stays loaded with everything in it.
const FIRST = /^ {8}为了持续优化应用及提供统计报表功能/;
const SECOND = /^ {8}进入应用前，您需先同意/;
/**
 * Testing Library trims and collapses white space by default; the patterns need the eight leading
 * spaces, so the text is matched untouched.
 */
const asDrawn = { normalizer: (text: string) => text };
const original = AppPlatform.os;
/**
 * Holds the latest listener registered through the spy below, so a case can play the system's
 * part; removing the subscription clears it.
 */
let appState: ((status: AppStateStatus) => void) | undefined;

beforeEach(async () => {
  await AsyncStorage.clear();
  resetCStorageForTests();
  AppPlatform.os = 'android';
  setHttpUtilForTests({ post: async () => ({ code: 1, message: '', data: {} }) } as HttpPoster);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(AppExit, 'exitProcess').mockReturnValue(true);
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appState = listener as (status: AppStateStatus) => void;
    return { remove: () => (appState = undefined) } as ReturnType<typeof AppState.addEventListener>;
  });
});

afterEach(() => {
  AppPlatform.os = original;
  setHttpUtilForTests(undefined);
  // The run's timers (the outbox's first look, the bank's download) end with it.
  Global.resetRun();
  Router.restart();
  Registry.reset();
  Global.runEnded = false;
  jest.restoreAllMocks();
});

/**
 * Expects `Root` to be rendered and nothing accepted yet. The controller is fetched before the
 * exit button is pressed, so that callers can compare it by identity with the one of the next run.
 */
async function declineTwice(): Promise<ApplicationController> {
  await screen.findByText(FIRST, asDrawn);
  fireEvent.press(screen.getByText('不同意'));
  await screen.findByText(SECOND, asDrawn);
  const ended = Registry.find(ApplicationController);
  fireEvent.press(screen.getByText('退出应用'));
  expect(AppExit.exitProcess).toHaveBeenCalledTimes(1);
  return ended;
}

it('the app opened again after "退出应用" starts a new run: the first form, no state of the ended run', async () => {
  render(<Root />);
  const ended = await declineTwice();
  act(() => Notice.showToast('上一次的提示'));
  // The toast and this token give the reset something to clear; without them the checks on both
  // below would pass even if nothing were reset.
  Global.token = 'left-over';

  // Android brings the app back to the front.
  await act(async () => appState!('background'));
  // Only `active` has an effect: the phase returns to "starting", which removes the old screens,
  // and `start` goes from 0 to 1, so the effect resets the run and calls `Global.init` again.
  await act(async () => appState!('active'));
  expect(await screen.findByText(FIRST, asDrawn)).toBeTruthy();
  expect(screen.queryByText(SECOND, asDrawn)).toBeNull();
  expect(screen.getByText('同意')).toBeTruthy();
  const fresh = Registry.find(ApplicationController);
  expect(fresh).not.toBe(ended);
  expect(fresh.state.disagreed).toBe(false);
  expect(Notice.current).toBeNull();
  expect(Global.token).toBe('');
  expect(Global.runEnded).toBe(false);
});

it('a new surface of the app (the activity created again) also starts a new run', async () => {
  const first = render(<Root />);
  const ended = await declineTwice();
  // No app state event is sent here. The new `Root` begins with `start` at 0, and its effect finds
  // `runEnded` still set.
  first.unmount();

  render(<Root />);
  expect(await screen.findByText(FIRST, asDrawn)).toBeTruthy();
  expect(Registry.find(ApplicationController)).not.toBe(ended);
});

it('coming back to the front without having ended keeps the run as it is', async () => {
  render(<Root />);
  await screen.findByText(FIRST, asDrawn);
  fireEvent.press(screen.getByText('不同意'));
  await screen.findByText(SECOND, asDrawn);
  await act(async () => appState!('background'));
  // `runEnded` is false, so the listener returns early and the second form stays.
  await act(async () => appState!('active'));
  expect(screen.getByText(SECOND, asDrawn)).toBeTruthy();
});

it("the start's configuration and package requests go out once the first screen is drawn", async () => {
  const posted: string[] = [];
  setHttpUtilForTests({
    post: async (path: string) => {
      posted.push(path);
      return { code: 1, message: '', data: {} };
    },
  } as HttpPoster);
  FirstScreen.expect(); // as the app's start does
  render(<Root />);
  await screen.findByText(FIRST, asDrawn);
  // Order and further requests don't matter, only that both paths are among those posted.
  await waitFor(() => expect(posted).toEqual(expect.arrayContaining(['/common/config', '/Setmeal/number'])));
});
