/*
 * Checks that isDevPath recognises development paths despite doubled slashes, letter case or
 * percent-encoding, ignores the query, and answers false for a malformed escape such as %ZZ
 * instead of throwing.
 */
import { isDevPath } from '../src/dev-routes';

test.each<[string, boolean]>([
  ['/__dev/sms-code?phone=1', true],
  ['//__dev/sms-code', true],
  ['/__DEV/extra', true],
  ['/%5F%5Fdev/sms-code', true],
  ['/%5f_DeV/extra', true],
  ['/%2F__dev/extra', true],
  ['/_%5Fdev/extra?x=%', true],
  ['/lexdrillapp/ques/getTopic', false],
  ['/lexdrillapp/ques/getTopic?x=/__dev/', false],
  ['/images/__dev/a.png', false],
  ['/%E4%BD%A0', false],
  ['/%ZZ', false],
])('%s is a development path: %s', (url, expected) => {
  expect(isDevPath(url)).toBe(expected);
});
