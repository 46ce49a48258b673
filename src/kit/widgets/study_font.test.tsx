/*
 * Checks the one-time offer of the reading size and the plain panel behind "Aa", using the real
 * storage wrapper and font store. A small screen joins the hook, the button and the panel as a
 * study screen would. Resetting the font store between renders stands for an app restart: what
 * must survive has to come from storage.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { CStorage, resetCStorageForTests } from '@/lib/storage';
import { CStudyFont, resetCStudyFontForTests, STUDY_FONT_KEY } from '@/kit/utils/study_font';

import { STUDY_FONT_SAMPLE, StudyFontButton, StudyFontPanel, useStudyFontPanel } from './study_font';

function StudyScreen() {
  const panel = useStudyFontPanel();
  return (
    <>
      <StudyFontButton panel={panel} />
      <StudyFontPanel panel={panel} />
    </>
  );
}

const OFFER = '字体大小合适吗？';

// The order matters: the saved values are cleared before CStorage loads again, and the font store
// is reset last so that it starts from the empty storage.
beforeEach(async () => {
  await AsyncStorage.clear();
  resetCStorageForTests();
  await CStorage().init();
  resetCStudyFontForTests();
});

it('the first study screen offers the size once, with a sample line at the question size', () => {
  const first = render(<StudyScreen />);
  expect(screen.getByText(OFFER)).toBeTruthy();
  const sample = StyleSheet.flatten(screen.getByText(STUDY_FONT_SAMPLE).props.style);
  expect(sample.fontSize).toBeCloseTo(CStudyFont().size(15));
  // Showing the offer is enough to store the start size, before any choice is made.
  expect(CStorage().getDouble(STUDY_FONT_KEY)).toBe(0.15);

  // The slider changes the sample at once; the offer stays until its button.
  fireEvent(screen.getByRole('adjustable'), 'accessibilityAction', {
    nativeEvent: { actionName: 'increment' },
  });
  // One increment moves the stored multiple from 0.15 to 0.3.
  expect(CStorage().getDouble(STUDY_FONT_KEY)).toBe(0.3);
  expect(StyleSheet.flatten(screen.getByText(STUDY_FONT_SAMPLE).props.style).fontSize).toBeCloseTo(
    CStudyFont().size(15),
  );
  fireEvent.press(screen.getByText('用这个大小'));
  expect(screen.queryByText(OFFER)).toBeNull();
  expect(screen.queryByRole('adjustable')).toBeNull();
  first.unmount();

  // The next study screen, also after a restart, shows no offer; "Aa" opens the plain panel.
  resetCStudyFontForTests();
  render(<StudyScreen />);
  expect(screen.queryByText(OFFER)).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: '字体大小' }));
  expect(screen.getByRole('adjustable')).toBeTruthy();
  expect(screen.queryByText(OFFER)).toBeNull();
  expect(CStudyFont().multiple).toBe(0.3);
});

it('left without a choice (the screen closed), the offer is not repeated and the start size stays', () => {
  // Unmounting at once, with no press, still uses up the offer.
  render(<StudyScreen />).unmount();
  resetCStudyFontForTests();
  render(<StudyScreen />);
  expect(screen.queryByText(OFFER)).toBeNull();
  expect(CStudyFont().multiple).toBe(0.15);
});

it('"Aa" closes the offer like the plain panel', () => {
  render(<StudyScreen />);
  // The offer counts as an open panel, so the toggle closes it.
  fireEvent.press(screen.getByRole('button', { name: '字体大小' }));
  expect(screen.queryByText(OFFER)).toBeNull();
  expect(screen.queryByRole('adjustable')).toBeNull();
});
