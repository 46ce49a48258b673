import { FONT_PANEL_HIDE_MS, FontPanel } from './font_panel';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('opened and left alone it stays until toggled', () => {
  const panel = new FontPanel();
  panel.toggle();
  jest.advanceTimersByTime(60_000);
  expect(panel.open).toBe(true);
  panel.toggle();
  expect(panel.open).toBe(false);
});

it('hides 3 s after the last change, however many came before', () => {
  const panel = new FontPanel();
  panel.toggle();
  panel.changed();
  jest.advanceTimersByTime(2000);
  panel.changed();
  jest.advanceTimersByTime(FONT_PANEL_HIDE_MS - 100);
  expect(panel.open).toBe(true);
  jest.advanceTimersByTime(200);
  expect(panel.open).toBe(false);
  expect(panel.timer).toBeUndefined();
});

it('closed by its toggle before the 3 s, and opened again, it waits for the toggle', () => {
  const panel = new FontPanel();
  panel.toggle();
  panel.changed();
  panel.toggle();
  panel.toggle();
  jest.advanceTimersByTime(FONT_PANEL_HIDE_MS * 2);
  expect(panel.open).toBe(true);
});

it('the offer waits for its button, also after changes; the toggle or hide ends it', () => {
  const panel = new FontPanel();
  panel.showOffer();
  panel.changed();
  jest.advanceTimersByTime(FONT_PANEL_HIDE_MS * 2);
  expect([panel.open, panel.offer]).toEqual([true, true]);
  panel.toggle();
  expect([panel.open, panel.offer]).toEqual([false, false]);
  // Opened again, it is the plain panel.
  panel.toggle();
  panel.changed();
  jest.advanceTimersByTime(FONT_PANEL_HIDE_MS);
  expect(panel.open).toBe(false);
});
