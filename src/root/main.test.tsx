/*
 * Checks how `Root` and `main` turn the outcome of `Global.init` into a screen. A spy stands in
 * for `Global.init`, so no real start-up runs, and the app is a stub that shows one text and
 * counts its draws. The first case renders `Root` alone, so its effect makes the call; the others
 * go through `main`, whose promise that effect takes over.
 */
import type { ComponentType } from 'react';
import { registerRootComponent } from 'expo';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Global } from './global';
import { main, Root } from './main';

jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));

/**
 * Jest hoists `jest.mock` above the imports and lets its factory use only outer variables whose
 * names begin with `mock`.
 */
const mockDraws = { app: 0 };
jest.mock('./app', () => {
  const { Text: MockText } = jest.requireActual('react-native');
  return {
    MyApp: () => {
      mockDraws.app += 1;
      return <MockText>应用已就绪</MockText>;
    },
  };
});

describe('start-up', () => {
  afterEach(() => jest.restoreAllMocks());

  it('shows a retry screen in place of a blank app when storage cannot be opened, and starts on retry', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const init = jest
      .spyOn(Global, 'init')
      .mockRejectedValueOnce(new Error('storage unavailable'))
      .mockResolvedValueOnce(undefined);
    render(<Root />);
    expect(await screen.findByText('应用启动失败')).toBeTruthy();
    expect(screen.getByText('storage unavailable')).toBeTruthy();

    fireEvent.press(screen.getByText('重试'));
    expect(await screen.findByText('应用已就绪')).toBeTruthy();
    // One call from the first effect, one after the retry raised `start` from 0 to 1.
    expect(init).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['succeeds', () => Promise.resolve(), '应用已就绪'],
    ['fails', () => Promise.reject(new Error('storage unavailable')), '应用启动失败'],
  ])('begins before the first render and runs once when it %s', async (_, outcome, shown) => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const init = jest.spyOn(Global, 'init').mockImplementation(outcome);
    main();
    expect(init).toHaveBeenCalledTimes(1);
    const Registered = jest.mocked(registerRootComponent).mock.calls.at(-1)![0] as ComponentType;
    render(<Registered />);
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(init).toHaveBeenCalledTimes(1);
  });

  it('draws the app in the first render when start-up has finished by then, and draws it once', async () => {
    jest.spyOn(Global, 'init').mockResolvedValue(undefined);
    main();
    await act(async () => {}); // start-up settles, as it does before the first frame
    const Registered = jest.mocked(registerRootComponent).mock.calls.at(-1)![0] as ComponentType;
    // The counter is shared by the cases, so earlier draws must not count here.
    mockDraws.app = 0;
    render(<Registered />);
    expect(screen.getByText('应用已就绪')).toBeTruthy();
    await act(async () => {}); // the root's own look at the outcome changes nothing
    // The effect's updater returns the state object already shown, so React skips a second draw.
    expect(mockDraws.app).toBe(1);
  });
});
