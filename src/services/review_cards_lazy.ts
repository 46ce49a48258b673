import { EventBus } from '@/lib/event_bus';
import { loadOnce } from '@/lib/load_once';

const changes = new EventBus<string>();

/** Fired with the user's id after every change to their review cards (the home's count reads again). */
export const ReviewCardsChanges = {
  listen(listener: (userId: string) => void): () => void {
    return changes.on(listener);
  },
};

/**
 * The 今日复习 cards, their code (the scheduler's and the record store's) fetched at the first call: the
 * home reads the due count after its first frame and the first judged answer writes a card, so the web
 * build keeps it in a chunk of its own, out of the first load.
 */
export const loadReviewCards = loadOnce(() =>
  import('./review_cards').then((module) => module.reviewCards((userId) => void changes.fire(userId))),
);
