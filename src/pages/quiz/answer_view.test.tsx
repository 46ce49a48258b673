/*
 * Renders `AnswerVerdict` and checks both the text shown and what is sent to the iOS screen
 * reader. The native accessibility module is replaced by a recorder, so an announcement counts
 * only if it passes through React Native's own code down to that call.
 */
import { render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { CStorage, resetCStorageForTests } from '@/lib/storage';
import { TopicEntity } from '@/records/exercises';
import { resetCStudyFontForTests } from '@/kit/utils/study_font';
import { topicJson } from '@/test_support/fake_server';

import { AnswerVerdict } from './answer_view';

// The lowest native call of AccessibilityInfo.announceForAccessibility on iOS
// (react-native/Libraries/Components/AccessibilityInfo/AccessibilityInfo.js:478); the module's
// RCTAccessibilityManager.mm:319-322 posts UIAccessibilityAnnouncementNotification with the text.
// The preset replaces AccessibilityInfo as a whole: the library's own module runs here instead.
jest.unmock('react-native/Libraries/Components/AccessibilityInfo/AccessibilityInfo');
/**
 * Jest lifts `jest.mock` above the imports and lets its factory use outer variables only if their
 * names start with "mock". The arrow function below reads this one when called, after it has been
 * initialised.
 */
const mockAnnounce = jest.fn();
jest.mock('react-native/Libraries/Components/AccessibilityInfo/NativeAccessibilityManager', () => ({
  __esModule: true,
  default: { announceForAccessibility: (text: string) => mockAnnounce(text) },
}));

const topic = TopicEntity.fromJson(topicJson(0, { answer: 'C' }));

beforeEach(async () => {
  mockAnnounce.mockReset();
  resetCStorageForTests();
  await CStorage().init();
  resetCStudyFontForTests();
});

test('on iOS the verdict is announced once, when the answer becomes final', () => {
  expect(Platform.OS).toBe('ios');
  const view = render(<AnswerVerdict topic={topic} answer="" />);
  expect(screen.queryByText(/回答/)).toBeNull();
  // Rerendering keeps the component's remembered answer, so this is a change from "" to the final
  // "B".
  view.rerender(<AnswerVerdict topic={topic} answer="B" />);
  expect(screen.getByText('回答错误，正确答案：C')).toBeTruthy();
  expect(mockAnnounce.mock.calls).toEqual([['回答错误，正确答案：C']]);
  view.rerender(<AnswerVerdict topic={topic} answer="B" />);
  expect(mockAnnounce).toHaveBeenCalledTimes(1);
});

test('a page already answered, drawn again, announces nothing', () => {
  // The remembered answer starts as "C", already final, so nothing has just become final.
  render(<AnswerVerdict topic={topic} answer="C" />);
  expect(screen.getByText('回答正确，本题答案：C')).toBeTruthy();
  expect(mockAnnounce).not.toHaveBeenCalled();
});
