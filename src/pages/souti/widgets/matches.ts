import { qtypeLabel } from '@/pages/quiz/question';

export { optionMarks, trueFalseAnswer, type OptionMark } from '@/pages/quiz/question';

/** "参考1:【单选题】"; a type without a label shows empty brackets. */
export function cardTitle(number: number, qtype: string): string {
  return `参考${number}:【${qtypeLabel(qtype)}】`;
}
