import { buildBank } from '../src/seed/bank';
import { syntheticBank } from '../src/seed/synthetic';
import { QuestionIndex, type IndexedQuestion } from '../src/souti/question-index';
import { gramsOf, normalizeRecognised, normalizeText } from '../src/souti/text-grams';

const bank: IndexedQuestion[] = buildBank().map((q, i) => ({ ...q, id: i + 1 }));
const index = new QuestionIndex(bank);
const opts = { limit: 5, floor: 0.3 };

const find = (question: string, a?: string) =>
  bank.find((q) => q.question === question && (a === undefined || q.a === a))!;
/** The lines of a printed sheet: type label, numbered question, lettered options. */
const printed = (q: IndexedQuestion, number = 7) => [
  '【单选题】',
  `${number}．${q.question}`,
  ...(['a', 'b', 'c', 'd'] as const).filter((k) => q[k] !== '').map((k, i) => `${'ABCD'[i]}、${q[k]}`),
];

describe('text as the search compares it', () => {
  it.each([
    ['full-width punctuation and digits', '记分周期为１２个月？', '记分周期为12个月'],
    ['spacing and line breaks', '机动车 驾驶人\n的交通 违法', '机动车驾驶人的交通违法'],
    ['Latin letters in any case', 'ETC车道', 'etc车道'],
    ['decimal points', '限制高度4.5米', '限制高度45米'],
  ])('%s', (_name, raw, normalised) => {
    expect(normalizeText(raw)).toBe(normalised);
  });

  it.each([
    ['the type label and question number', ['【判断题】', '12. 夜间会车应当'], '夜间会车应当'],
    ['a question number written out', ['第3题 夜间会车应当'], '夜间会车应当'],
    [
      'option letters in every form',
      ['A、6个月', 'B. 12个月', 'c：24个月', 'D)36个月'],
      '6个月12个月24个月36个月',
    ],
    ['but not a number that starts a line of text', ['4.5m', '12个月'], '45m12个月'],
  ])('recognised lines lose %s', (_name, lines, normalised) => {
    expect(normalizeRecognised(lines)).toBe(normalised);
  });

  it('makes 2- and 3-grams of whole characters', () => {
    expect([...gramsOf('正确吗')]).toEqual(['正确', '确吗', '正确吗']);
    expect([...gramsOf('𠀀字')]).toEqual(['𠀀字']);
  });
});

describe('ranking the bank', () => {
  it.each([
    ['a printed single-choice question', find('机动车驾驶人的交通违法记分周期为多长时间？'), printed],
    [
      'the stem alone, without options',
      find('驾驶人在一个记分周期内累积记分满12分的，公安机关交通管理部门将怎样处理？'),
      (q: IndexedQuestion) => [q.question],
    ],
    [
      'a sign question among look-alikes, told apart by its options',
      find('这个标志是何含义？', '限制高度4.5米'),
      printed,
    ],
    [
      'a true/false question read with a few wrong characters',
      find('大型货车右转弯时，后轮的行驶轨迹比前轮更靠内侧，容易碾压右侧的行人和非机动车。'),
      (q: IndexedQuestion) => [
        q.question.replace('轨迹', '執迹').replace('碾压', '辗压'),
        'A、正确',
        'B、错误',
      ],
    ],
  ])('puts the right question first for %s', (_name, question, lines) => {
    const [best, next] = index.search(lines(question), opts);
    expect(best.id).toBe(question.id);
    expect(best.similarity).toBeGreaterThan(0.6);
    if (next) expect(next.similarity).toBeLessThan(best.similarity);
  });

  it('answers the exact text with similarity 1, and at most `limit` matches', () => {
    const q = find('这个标志是何含义？', '限制质量30吨');
    const lines = [q.question, q.a, q.b, q.c, q.d];
    expect(index.search(lines, opts)[0]).toEqual({ id: q.id, similarity: expect.closeTo(1, 6) });
    // Without a floor every sign question, sharing the stem, is similar: more than five.
    expect(index.search(lines, { limit: 5, floor: 0 })).toHaveLength(5);
  });

  it.each([
    ['unrelated text', ['本店营业时间为每天上午九点至晚上十点，节假日照常营业。', '欢迎新老顾客光临']],
    ['nothing recognised', []],
    ['punctuation only', ['。，、？']],
  ])('finds nothing above the floor for %s', (_name, lines) => {
    expect(index.search(lines, opts)).toEqual([]);
  });

  it('finds a question in a large bank that has it among thousands of look-alikes', () => {
    const { questions } = syntheticBank(3000);
    const big = new QuestionIndex([
      ...questions.map((q, i) => ({ ...q, id: i + 1 })),
      { ...find('机动车驾驶人的交通违法记分周期为多长时间？'), id: 99_999 },
    ]);
    expect(big.search(printed(bank[0]), opts)[0].id).toBe(99_999);
    const synthetic = questions[1234];
    expect(big.search([synthetic.question, synthetic.a, synthetic.b], opts)[0].id).toBe(1235);
  });
});
