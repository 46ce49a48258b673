import { CStorage, resetCStorageForTests } from '../../lib/storage';
import { CStudyFont, resetCStudyFontForTests, snapMultiple, STUDY_FONT_KEY } from './study_font';

beforeEach(async () => {
  resetCStorageForTests();
  await CStorage().init();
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
  expect(snapMultiple(value)).toBe(step);
});

it('stores the multiple under its own key and reads it back at the next start', async () => {
  CStudyFont().setMultiple(0.3);
  expect(CStorage().getDouble(STUDY_FONT_KEY)).toBe(0.3);
  expect(CStorage().getDouble('souti_font_size_multiple')).toBeUndefined();
  resetCStudyFontForTests();
  expect(CStudyFont().multiple).toBe(0.3);
});

it('a value of another type under the key starts at the normal size', async () => {
  await CStorage().setString(STUDY_FONT_KEY, 'groß');
  resetCStudyFontForTests();
  expect(CStudyFont().multiple).toBe(0);
});
