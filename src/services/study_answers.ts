import type { TopicEntity } from '@/records/exercises';
import { EventBus } from '@/lib/event_bus';

/** Which study screen judged an answer. */
export type StudySource = 'practice' | 'special' | 'random' | 'favorites' | 'exam' | 'review';

/** One final answer judged on a study screen, for those that keep their own account of it on the phone. */
export type StudyAnswer = {
  /** The signed-in user's id when the answer was judged. */
  userId: string;
  topic: TopicEntity;
  right: boolean;
  source: StudySource;
  /** Milliseconds since 1970. */
  at: number;
};

const bus = new EventBus<StudyAnswer>();

/**
 * Where the study screens say what they judged. It holds no code of its own beyond the bus, so a screen
 * that reports pulls no storage into its load; the listeners (the review cards, the category figures)
 * are wired at start-up and load their code at the first answer.
 */
export const StudyAnswers = {
  /** Delivered in a later turn; a screen never waits for its listeners. */
  answered(answer: StudyAnswer): void {
    void bus.fire(answer);
  },
  /** Returns the cancel. */
  listen(listener: (answer: StudyAnswer) => void): () => void {
    return bus.on(listener);
  },
};
