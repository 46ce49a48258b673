/*
 * Checks appWidth on both sides of its limit: 500 is drawn as it is, while 501 drops to the 390
 * column. The last two rows show that the limit counts only on 'web'.
 */
import { appWidth, PHONE_COLUMN_WIDTH } from './screen';

describe('the width the app is drawn at', () => {
  it.each([
    ['a phone-sized browser window', 'web', 390, 390],
    ['a small phone in the browser', 'web', 320, 320],
    ['a browser window of 500', 'web', 500, 500],
    ['a browser window of 501', 'web', 501, PHONE_COLUMN_WIDTH],
    ['a tablet in the browser', 'web', 820, PHONE_COLUMN_WIDTH],
    ['a desktop browser', 'web', 1280, PHONE_COLUMN_WIDTH],
    ['a wide Android tablet (no column off the web)', 'android', 800, 800],
    ['an iPad', 'ios', 1024, 1024],
  ])('%s (%s, %i wide) draws %i wide', (_case, os, window, drawn) => {
    expect(appWidth(os, window)).toBe(drawn);
  });
});
