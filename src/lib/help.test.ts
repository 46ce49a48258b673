/*
 * Pins how loosely typed JSON values become text or lists: tables of fixed cases cover the kinds
 * of value, and generated doubles check that a number's text loses no precision.
 */
import * as fc from 'fast-check';

import { AppDriverTypes } from '@/records/dict/driver_type';

import { CHelp } from './help';

describe('CHelp.makeFieldToString', () => {
  it.each<[string, unknown, string | undefined, string]>([
    ['absent', undefined, undefined, ''],
    ['null with a default', null, '0', '0'],
    ['text unchanged, blanks kept', ' 13800 ', '0', ' 13800 '],
    ['empty text is not absent', '', '0', ''],
    ['an integer', 5, '0', '5'],
    ['a whole real (5.0 arrives as 5)', 5.0, '0', '5'],
    ['a real', 0.1, '', '0.1'],
    ['a negative real', -2.75, '', '-2.75'],
    ['true', true, '', 'true'],
    ['false', false, 'x', 'false'],
    ['an array', ['a', 1], '', '["a",1]'],
    ['an object', { a: 1 }, '', '{"a":1}'],
  ])('%s', (_name, value, def, expected) => {
    expect(CHelp.makeFieldToString(value, def)).toBe(expected);
  });

  it('writes every finite number so that it reads back to the same value', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (value) => {
        // String(-0) is "0", which reads back as 0, and toBe tells -0 from 0; the expected value
        // therefore turns -0 into 0.
        expect(Number(CHelp.makeFieldToString(value))).toBe(value === 0 ? 0 : value);
      }),
    );
  });
});

describe('CHelp.makeFieldToList', () => {
  it.each<[string, unknown, unknown[]]>([
    ['an array', [1, 'a', null], [1, 'a', null]],
    ['absent', undefined, []],
    ['null', null, []],
    ['text', '[1,2]', []],
    ['a number', 3, []],
    ['an object', { 0: 'a' }, []],
  ])('%s', (_name, value, expected) => {
    expect(CHelp.makeFieldToList(value)).toEqual(expected);
  });
});

it('CHelp.enumToString keeps the member name', () => {
  // In text without a dot, lastIndexOf gives -1 and the slice starts at 0, so the whole text is
  // kept.
  expect(CHelp.enumToString(AppDriverTypes.B)).toBe('B');
});
