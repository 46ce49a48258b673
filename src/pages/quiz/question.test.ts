/*
 * Pins how a question's raw fields become a type label, a list of visible options and the answer
 * as the reader sees it. The cases share one complete fixture and override just the fields they
 * are about.
 */
import { answerForReader, optionMarks, qtypeLabel, questionOptions } from './question';

const question = (overrides: Partial<Record<'qtype' | 'answer' | 'a' | 'b' | 'c' | 'd', string | null>>) => ({
  qtype: '2',
  answer: 'A',
  a: '甲',
  b: '乙',
  c: '丙',
  d: '丁',
  ...overrides,
});

// "9" has no entry in the label table, so the lookup falls back to an empty string instead of
// undefined.
it.each([
  ['1', '判断题'],
  ['2', '单选题'],
  ['3', '多选题'],
  ['9', ''],
])('type %s is labelled %j', (qtype, label) => {
  expect(qtypeLabel(qtype)).toBe(label);
});

describe('the options a question shows', () => {
  it.each([
    ['all four', {}, ['A', 'B', 'C', 'D']],
    ['a true/false question', { c: '', d: '' }, ['A', 'B']],
    ['an empty D', { d: '' }, ['A', 'B', 'C']],
    ['missing C and D (the photo search)', { c: null, d: null }, ['A', 'B']],
  ])('%s', (_, overrides, letters) => {
    expect(questionOptions(question(overrides) as never).map((o) => o.letter)).toEqual(letters);
  });

  it('the review cards keep A and B even when their text is empty', () => {
    // C is empty too but gets no row, because `keepAB` exempts just the first two letters.
    expect(questionOptions(question({ b: '', c: '' }) as never, { keepAB: true })).toEqual([
      { letter: 'A', text: '甲' },
      { letter: 'B', text: '' },
      { letter: 'D', text: '丁' },
    ]);
    expect(optionMarks(question({ answer: 'BD', c: null }) as never).map((m) => [m.letter, m.right])).toEqual(
      [
        ['A', false],
        ['B', true],
        ['D', true],
      ],
    );
  });
});

// Type "1" alone is answered in words; the fixture's default type "2" returns its letters
// unchanged.
it.each([
  ['a true/false answer A', { qtype: '1', a: '正确', b: '错误', answer: 'A' }, '正确'],
  ['a true/false answer B', { qtype: '1', a: '正确', b: '错误', answer: 'B' }, '错误'],
  ['a single choice', { answer: 'C' }, 'C'],
  ['a multiple choice', { qtype: '3', answer: 'ACD' }, 'ACD'],
])('the verdict names %s as %j', (_, overrides, named) => {
  expect(answerForReader(question(overrides) as never)).toBe(named);
});
