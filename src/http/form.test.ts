/*
 * Checks encodeForm against one fixed example and, with generated fields, against Node's
 * URLSearchParams.
 */
import * as fc from 'fast-check';

import { encodeForm } from './form';

describe('encodeForm', () => {
  it('writes numbers as decimal text and keeps the field order', () => {
    expect(encodeForm({ page: 2, limit: 20, special: '' })).toBe('page=2&limit=20&special=');
  });

  it('gives the same bytes as URLSearchParams for any text, lone surrogates included', () => {
    fc.assert(
      fc.property(
        fc.array(fc.tuple(fc.string({ unit: 'binary' }), fc.string({ unit: 'binary' }))),
        (pairs) => {
          // Duplicate keys collapse here and integer-like keys move to the front, so both encoders
          // must start from this same object.
          const fields = Object.fromEntries(pairs);
          expect(encodeForm(fields)).toBe(new URLSearchParams(Object.entries(fields)).toString());
        },
      ),
    );
  });
});
