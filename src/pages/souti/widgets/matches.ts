import { TopicEntity } from '@/records/exercises';
import type { ListElement } from '@/records/souti';
import { qtypeLabel } from '@/pages/quiz/question';

export { optionMarks, trueFalseAnswer, type OptionMark } from '@/pages/quiz/question';

/** "参考1:【单选题】"; a type without a label shows empty brackets. */
export function cardTitle(number: number, qtype: string): string {
  return `参考${number}:【${qtypeLabel(qtype)}】`;
}

/**
 * The bank question a match is: a match's `id` is the bank question's id, so a match starred here is the
 * same favourite as that question starred in the practice. The answer names no category (`special`).
 */
export function matchTopic(element: ListElement): TopicEntity {
  return new TopicEntity({
    id: element.id,
    question: element.question,
    a: element.a,
    b: element.b,
    c: element.c ?? '',
    d: element.d ?? '',
    answer: element.answer,
    imageurl: element.imageurl,
    bestanswer: element.bestanswer,
    qtype: element.qtype,
    special: '',
  });
}
