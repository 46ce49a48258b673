/*
 * Renders single form rows to check when the right arrow stands in for a value and that a press on
 * it reaches the row's handler.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { cFormItem, cFormValue } from './form';
import { RightArrowIcon } from './icons';

test('a row without a value shows the right arrow, and taps on it reach onTap', () => {
  const onTap = jest.fn();
  render(cFormItem('关于我们', undefined, { onTap }));
  expect(screen.getByText('关于我们')).toBeTruthy();
  const arrow = screen.UNSAFE_getByType(RightArrowIcon);
  fireEvent.press(arrow);
  expect(onTap).toHaveBeenCalledTimes(1);
});

// An empty text still yields an element, an empty View, so the row's `??` fallback to the arrow is
// not taken.
test.each([
  ['a value', '138****0000', ['138****0000']],
  ['an empty value', '', []],
])('a row with %s shows it and no arrow', (_, text, shown) => {
  render(cFormItem('手机号', cFormValue(text)));
  expect(screen.UNSAFE_queryByType(RightArrowIcon)).toBeNull();
  const texts = screen.queryAllByText(/./).map((node) => node.props.children);
  expect(texts).toEqual(['手机号', ...shown]);
});
