import { ITEMS } from './items';
import { POINTS } from './points';
import { signUrl } from './signs';

export interface SeedSpecial {
  special: string;
  title: string;
}

export interface SeedQuestion {
  special: string;
  qtype: '1' | '2' | '3';
  question: string;
  a: string;
  b: string;
  c: string;
  d: string;
  answer: string;
  imageurl: string;
  bestanswer: string;
}

export const SEED_CAR_TYPE = 'B';

export const SPECIALS: SeedSpecial[] = [
  { special: '1', title: '记分规则与学法减分' },
  { special: '2', title: '道路通行与让行' },
  { special: '3', title: '高速公路安全驾驶' },
  { special: '4', title: '货物装载与超限超载' },
  { special: '5', title: '疲劳驾驶与安全驾驶' },
  { special: '6', title: '危险货物运输' },
  { special: '7', title: '交通信号与标志标线' },
  { special: '8', title: '酒后驾驶与违法处罚' },
  { special: '9', title: '事故处理与应急救援' },
  { special: '10', title: '灯光使用与恶劣天气' },
];

const LETTERS = ['A', 'B', 'C', 'D'];
const PTS = '《道路交通安全违法行为记分管理办法》';

/** FNV-1a: a stable number per text, so option order never changes between seeds. */
function hash(s: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < s.length; i++) {
    h ^= s.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

function shuffled<T>(items: T[], seed: string): T[] {
  const out = items.slice();
  let h = hash(seed);
  for (let i = out.length - 1; i > 0; i--) {
    h = Math.imul(h ^ (h >>> 15), 0x2c1b3c6d) >>> 0;
    const j = h % (i + 1);
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

const leadingNumber = (s: string) => parseFloat(s);

function trueFalse(
  special: string,
  statement: string,
  right: boolean,
  explain: string,
  image = '',
): SeedQuestion {
  return {
    special,
    qtype: '1',
    question: statement,
    a: '正确',
    b: '错误',
    c: '',
    d: '',
    answer: right ? 'A' : 'B',
    imageurl: image,
    bestanswer: (right ? '本题说法正确。' : '本题说法错误。') + explain,
  };
}

function single(
  special: string,
  question: string,
  right: string,
  wrong: string[],
  explain: string,
  image = '',
): SeedQuestion {
  const all = [right, ...wrong];
  // Numeric options read best in ascending order; others are mixed so the answer is not always A.
  const ordered = all.every((o) => !Number.isNaN(leadingNumber(o)))
    ? all.slice().sort((x, y) => leadingNumber(x) - leadingNumber(y))
    : shuffled(all, question);
  return {
    special,
    qtype: '2',
    question,
    a: ordered[0],
    b: ordered[1],
    c: ordered[2] ?? '',
    d: ordered[3] ?? '',
    answer: LETTERS[ordered.indexOf(right)],
    imageurl: image,
    bestanswer: explain,
  };
}

function multiple(
  special: string,
  question: string,
  right: string[],
  wrong: string[],
  explain: string,
): SeedQuestion {
  const ordered = shuffled([...right, ...wrong], question);
  const answer = ordered
    .map((o, i) => (right.includes(o) ? LETTERS[i] : ''))
    .filter(Boolean)
    .join('');
  return {
    special,
    qtype: '3',
    question,
    a: ordered[0],
    b: ordered[1],
    c: ordered[2] ?? '',
    d: ordered[3] ?? '',
    answer,
    imageurl: '',
    bestanswer: explain,
  };
}

const POINT_VALUES = [1, 3, 6, 9, 12];
// A believable wrong value for the true/false form: a neighbouring step of the scale.
const WRONG_POINTS: Record<number, number> = { 12: 6, 9: 12, 6: 3, 3: 6, 1: 3 };

function pointsQuestions(): SeedQuestion[] {
  const out: SeedQuestion[] = [];
  POINTS.forEach(([points, offence, category], i) => {
    const basis = `根据${PTS}，${offence}的，一次记${points}分。`;
    // Four of the five values, always keeping the right one.
    const dropped = POINT_VALUES.filter((v) => v !== points)[i % 4];
    const options = POINT_VALUES.filter((v) => v !== dropped).map((v) => `${v}分`);
    out.push(
      single(
        '1',
        `${offence}的，一次记几分？`,
        `${points}分`,
        options.filter((o) => o !== `${points}分`),
        basis,
      ),
    );
    const stated = i % 2 === 0 ? points : WRONG_POINTS[points];
    out.push(trueFalse(category, `${offence}的，一次记${stated}分。`, stated === points, basis));
  });
  return out;
}

function handWritten(): SeedQuestion[] {
  return ITEMS.map((item) => {
    switch (item[0]) {
      case 'T':
        return trueFalse(item[1], item[2], item[3], item[4], item[5] ? signUrl(item[5]) : '');
      case 'S':
        return single(item[1], item[2], item[3], item[4], item[5], item[6] ? signUrl(item[6]) : '');
      case 'M':
        return multiple(item[1], item[2], item[3], item[4], item[5]);
    }
  });
}

/** The bank in its study order: hand-written questions by category, then the penalty-point drill. */
export function buildBank(): SeedQuestion[] {
  const written = handWritten();
  const points = pointsQuestions();
  const all = [...written, ...points];
  const order = new Map(SPECIALS.map((s, i) => [s.special, i]));
  // Stable sort keeps authoring order inside a category.
  return all
    .map((q, i) => ({ q, i }))
    .sort((x, y) => order.get(x.q.special)! - order.get(y.q.special)! || x.i - y.i)
    .map((x) => x.q);
}
