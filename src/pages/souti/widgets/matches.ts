import type { ListElement } from '@/records/souti';

const TYPE_LABELS: Record<string, string> = { '1': '判断题', '2': '单选题', '3': '多选题' };

/** "参考1:【单选题】"; a type without a label shows empty brackets. */
export function cardTitle(number: number, qtype: string): string {
  return `参考${number}:【${TYPE_LABELS[qtype] ?? ''}】`;
}

/** The true/false answer: option a when the answer is exactly "A", otherwise option b. */
export function trueFalseAnswer(element: Pick<ListElement, 'answer' | 'a' | 'b'>): string {
  return element.answer === 'A' ? element.a : element.b;
}

export type OptionMark = { letter: 'A' | 'B' | 'C' | 'D'; text: string; right: boolean };

/** a and b always, c and d when present; right when the answer holds the option's letter. */
export function optionMarks(element: Pick<ListElement, 'answer' | 'a' | 'b' | 'c' | 'd'>): OptionMark[] {
  const options: [OptionMark['letter'], string | null][] = [
    ['A', element.a],
    ['B', element.b],
    ['C', element.c],
    ['D', element.d],
  ];
  return options
    .filter(([letter, text]) => letter === 'A' || letter === 'B' || (text !== null && text !== ''))
    .map(([letter, text]) => ({ letter, text: text ?? '', right: element.answer.includes(letter) }));
}
