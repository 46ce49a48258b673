/*
 * Records the keyboard's dismissal and the button's action in one array, so the final comparison
 * proves their order and not only that both happened.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Keyboard } from 'react-native';

import { cButton } from './button';

afterEach(() => jest.restoreAllMocks());

test('a press closes the keyboard before the action runs', () => {
  const order: string[] = [];
  jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => order.push('keyboard closed'));
  render(cButton('登录', () => order.push('action')));
  fireEvent.press(screen.getByText('登录'));
  expect(order).toEqual(['keyboard closed', 'action']);
});
