import { fireEvent, render, screen } from '@testing-library/react-native';

import { ReadingSizeBar } from './reading_size_bar';

// What TalkBack and VoiceOver get from the slider: its name, its size in words, and the two actions
// their swipes send.
it.each([
  [0, '小'],
  [0.15, '标准'],
  [0.3, '大'],
  [0.45, '特大'],
  [0.6, '超大'],
])('at %d the slider says "%s"', (value, words) => {
  render(<ReadingSizeBar value={value} onChange={() => {}} />);
  expect(screen.getByRole('adjustable', { name: '字体大小' })).toHaveAccessibilityValue({ text: words });
});

it.each([
  ['increment', 0.15, 0.3],
  ['decrement', 0.15, 0],
  ['increment', 0.6, undefined],
  ['decrement', 0, undefined],
])('%s from %d changes it to %p (nothing at the ends)', (actionName, value, next) => {
  const onChange = jest.fn();
  render(<ReadingSizeBar value={value} onChange={onChange} />);
  fireEvent(screen.getByRole('adjustable'), 'accessibilityAction', { nativeEvent: { actionName } });
  expect(onChange.mock.calls).toEqual(next === undefined ? [] : [[next]]);
});
