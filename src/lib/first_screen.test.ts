/*
 * Walks the module's shared waiting list through its states: no screen announced, one expected,
 * then shown.
 */
import { FirstScreen } from './first_screen';

describe('work after the first screen', () => {
  it('waits while a first screen is expected, then runs in order, and later work runs at once', () => {
    const ran: string[] = [];
    FirstScreen.after(() => ran.push('no screen expected'));
    expect(ran).toEqual(['no screen expected']);

    FirstScreen.expect();
    FirstScreen.after(() => ran.push('configuration'));
    FirstScreen.after(() => ran.push('packages'));
    expect(ran).toEqual(['no screen expected']);

    FirstScreen.shown();
    expect(ran).toEqual(['no screen expected', 'configuration', 'packages']);
    FirstScreen.after(() => ran.push('later'));
    // The first call already dropped the list, so this one finds nothing to run and no entry
    // appears twice.
    FirstScreen.shown();
    expect(ran).toEqual(['no screen expected', 'configuration', 'packages', 'later']);
  });
});
