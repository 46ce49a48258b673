import type { SeedQuestion, SeedSpecial } from './bank';

const TOPICS = [
  '限速',
  '让行',
  '装载',
  '灯光',
  '停车',
  '超车',
  '高速公路',
  '危险货物',
  '疲劳驾驶',
  '事故处理',
];

/** Deterministic filler questions for scale tests: plausible shapes, numbered texts. */
export function syntheticBank(n: number): { specials: SeedSpecial[]; questions: SeedQuestion[] } {
  const specials = TOPICS.map((t, i) => ({ special: `s${i + 1}`, title: `${t}专项（合成）` }));
  const questions: SeedQuestion[] = [];
  for (let i = 0; i < n; i++) {
    const topic = TOPICS[i % TOPICS.length];
    const special = specials[i % specials.length].special;
    const kind = i % 3;
    if (kind === 0) {
      questions.push({
        special,
        qtype: '1',
        question: `合成判断题第${i + 1}题：关于${topic}的说法是否正确？`,
        a: '正确',
        b: '错误',
        c: '',
        d: '',
        answer: i % 2 === 0 ? 'A' : 'B',
        imageurl: '',
        bestanswer: `合成题目的解析（${topic}）。`,
      });
    } else {
      questions.push({
        special,
        qtype: kind === 1 ? '2' : '3',
        question: `合成${kind === 1 ? '单选' : '多选'}题第${i + 1}题：下列关于${topic}的做法哪${kind === 1 ? '个' : '些'}正确？`,
        a: `${topic}做法甲`,
        b: `${topic}做法乙`,
        c: `${topic}做法丙`,
        d: `${topic}做法丁`,
        answer: kind === 1 ? 'ABCD'[i % 4] : ['AB', 'ACD', 'BC', 'ABCD'][i % 4],
        imageurl: '',
        bestanswer: `合成题目的解析（${topic}）。`,
      });
    }
  }
  return { specials, questions };
}
