/*
 * Checks the study screens' text size from snapping through storage to drawn sizes. Sizes are set
 * through the shared `CStudyFont()` instance and read back from `CStorage`; dropping the instance
 * with `resetCStudyFontForTests` stands for an app restart, since the stored value is read only
 * when a new instance is built.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { FontScale } from '@/platform/font_scale';
import { Screen } from '@/kit/values/screen';

import { CStorage, resetCStorageForTests } from '../../lib/storage';
import {
  CStudyFont,
  resetCStudyFontForTests,
  snapMultiple,
  STUDY_FONT_KEY,
  takeStudyFontOffer,
} from './study_font';

beforeEach(async () => {
  await AsyncStorage.clear();
  resetCStorageForTests();
  await CStorage().init();
  // Comes after `init`, so the instance the next `CStudyFont()` call builds reads the emptied,
  // open store.
  resetCStudyFontForTests();
});

it.each([
  [0, 0],
  [0.45, 0.45],
  [0.2, 0.15],
  [0.53, 0.6],
  [0.9, 0.6],
  [-0.3, 0],
  [Number.NaN, 0],
])('a multiple of %s is drawn at the slider step %s', (value, step) => {
  // Exact equality holds because the result is rounded to two decimals: 0.53 / 0.15 ≈ 3.53 rounds
  // to 4 steps, giving 0.6.
  expect(snapMultiple(value)).toBe(step);
});

it('stores the multiple under its own key and reads it back at the next start', async () => {
  CStudyFont().setMultiple(0.3);
  // `setMultiple` does not await its write, so this relies on the store showing the new value at
  // once.
  expect(CStorage().getDouble(STUDY_FONT_KEY)).toBe(0.3);
  expect(CStorage().getDouble('souti_font_size_multiple')).toBeUndefined();
  resetCStudyFontForTests();
  expect(CStudyFont().multiple).toBe(0.3);
});

it('a value of another type under the key starts at the normal size', async () => {
  await CStorage().setString(STUDY_FONT_KEY, 'groß');
  resetCStudyFontForTests();
  // The failed read yields 0, not the 0.15 used when nothing is stored.
  expect(CStudyFont().multiple).toBe(0);
});

describe('a larger start', () => {
  it('with nothing stored the size is one step up from the smallest', () => {
    expect(CStudyFont().multiple).toBe(0.15);
    expect(CStudyFont().isSet).toBe(false);
  });

  it('the offer is taken once: it stores the start size, which the next start reads', () => {
    expect(takeStudyFontOffer()).toBe(true);
    expect(CStorage().getDouble(STUDY_FONT_KEY)).toBe(0.15);
    expect(takeStudyFontOffer()).toBe(false);
    resetCStudyFontForTests();
    expect(takeStudyFontOffer()).toBe(false);
    expect(CStudyFont().multiple).toBe(0.15);
  });

  // Zero is a real choice here: `isSet` compares with undefined, so a stored 0 still blocks the
  // offer.
  it.each([0, 0.45])('a reader who stored %s before gets no offer and keeps the size', async (stored) => {
    await CStorage().setDouble(STUDY_FONT_KEY, stored);
    resetCStudyFontForTests();
    expect(takeStudyFontOffer()).toBe(false);
    expect(CStudyFont().multiple).toBe(stored);
  });

  it('without an open store there is no offer (nothing could remember it)', () => {
    resetCStorageForTests();
    resetCStudyFontForTests();
    expect(takeStudyFontOffer()).toBe(false);
  });
});

describe('the slider steps and the browser text scale', () => {
  it.each([
    [0, 'larger', 0.15],
    [0.45, 'larger', 0.6],
    [0.6, 'larger', 0.6],
    [0.15, 'smaller', 0],
    [0, 'smaller', 0],
  ] as const)('from %s, %s gives %s', (from, action, to) => {
    const font = CStudyFont();
    font.setMultiple(from);
    font[action]();
    expect(font.multiple).toBe(to);
    // At either end the second call changes nothing, and the store keeps the value written by the
    // first.
    expect(CStorage().getDouble(STUDY_FONT_KEY)).toBe(to);
  });

  it('sizes include the browser text scale and the reading size', () => {
    const scale = jest.spyOn(FontScale, 'extraTextScale').mockReturnValue(1.25);
    try {
      const font = CStudyFont();
      font.setMultiple(0.3);
      // With 1.3 for the reading size and 1.25 for the browser, 10 units draw as 16.25.
      expect(font.size(10)).toBeCloseTo(Screen.sp(10) * 1.3 * 1.25);
      expect(font.scaled(10)).toBeCloseTo(Screen.sp(10) * 1.25);
    } finally {
      scale.mockRestore();
    }
  });
});
