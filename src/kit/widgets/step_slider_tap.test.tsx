/*
 * Checks that a tap near the right end of the slider reports the largest step once, whether the
 * width arrives before the tap or after it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { StepSlider } from './step_slider';

const touchHistory = {
  numberActiveTouches: 1,
  indexOfSingleActiveTouch: 0,
  mostRecentTimeStamp: 1,
  touchBank: [{ touchActive: true, currentPageX: 0, currentPageY: 0, currentTimeStamp: 1 }],
};

const tap = (locationX: number) =>
  fireEvent(screen.getByRole('adjustable'), 'responderGrant', {
    nativeEvent: { locationX, pageX: locationX },
    touchHistory,
  });

const layout = (width: number) =>
  fireEvent(screen.getByRole('adjustable'), 'layout', { nativeEvent: { layout: { width, height: 36 } } });

it.each([
  ['after the track was measured', true],
  ['before the track was measured (the web measures it a moment after drawing)', false],
])('a tap at the end of the track takes the largest step %s', (_, measuredFirst) => {
  const onChange = jest.fn();
  render(<StepSlider value={0} min={0} max={0.6} step={0.15} onChange={onChange} />);
  if (measuredFirst) layout(300);
  // With four steps of 0.15, x = 298 on a 300 wide track clamps to ratio 1, giving 0.6.
  act(() => void tap(298));
  // Until this layout the width is 0, so the tap is held and replayed by the update that follows.
  if (!measuredFirst) layout(300);
  expect(onChange).toHaveBeenCalledTimes(1);
  expect(onChange).toHaveBeenCalledWith(0.6);
});
