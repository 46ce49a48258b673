import type { PracticeRound } from '@/services/practice_rounds';
import { isFinal } from '@/pages/quiz/answer';

/** A random whole number from 0 to n − 1. */
export type RandomInt = (n: number) => number;

/** The items in a random order (Fisher–Yates): every order equally likely. */
export function shuffled<T>(items: readonly T[], randomInt: RandomInt): T[] {
  const out = items.slice();
  for (let i = out.length - 1; i > 0; i--) {
    const j = randomInt(i + 1);
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

const clampIndex = (index: number, length: number) =>
  Math.min(Math.max(0, Number.isInteger(index) ? index : 0), Math.max(0, length - 1));

export function freshRound(ids: string[], now: number): PracticeRound {
  return { ids, answers: ids.map(() => ''), index: 0, startedAt: now };
}

/**
 * The random round to go on with over the bank's questions `bankIds`: the stored one, less the questions
 * the bank no longer holds, with questions new to the bank appended in a random order, so each question
 * still comes once; a new random order when nothing is stored or nothing of it is left. `changed`: the
 * round differs from what is stored.
 */
export function continueRandomRound(
  stored: PracticeRound | undefined,
  bankIds: string[],
  randomInt: RandomInt,
  now: number,
): { round: PracticeRound; changed: boolean } {
  const inBank = new Set(bankIds);
  const kept: { id: string; answer: string }[] = [];
  const seen = new Set<string>();
  let shownId: string | undefined;
  stored?.ids.forEach((id, i) => {
    if (i === stored.index) shownId = id;
    if (!inBank.has(id) || seen.has(id)) return;
    seen.add(id);
    kept.push({ id, answer: stored.answers[i] ?? '' });
  });
  if (!stored || kept.length === 0)
    return { round: freshRound(shuffled(bankIds, randomInt), now), changed: true };
  const added = shuffled(
    bankIds.filter((id) => !seen.has(id)),
    randomInt,
  );
  const ids = [...kept.map((k) => k.id), ...added];
  const answers = [...kept.map((k) => k.answer), ...added.map(() => '')];
  const at = shownId === undefined ? -1 : kept.findIndex((k) => k.id === shownId);
  const index = at >= 0 ? at : clampIndex(stored.index, ids.length);
  const changed =
    ids.length !== stored.ids.length || ids.some((id, i) => id !== stored.ids[i]) || index !== stored.index;
  return { round: { ids, answers, index, startedAt: stored.startedAt }, changed };
}

/**
 * The favourites practice over the starred questions `favoriteIds` (newest first): the answers kept for
 * the questions still starred, at the question shown last if it is still there, else at the first one not
 * answered.
 */
export function favoritesRound(
  stored: PracticeRound | undefined,
  favoriteIds: string[],
  now: number,
): PracticeRound {
  const answerOf = new Map<string, string>();
  stored?.ids.forEach((id, i) => answerOf.set(id, stored.answers[i] ?? ''));
  const answers = favoriteIds.map((id) => answerOf.get(id) ?? '');
  const shownId = stored?.ids[stored.index];
  let index = shownId === undefined ? -1 : favoriteIds.indexOf(shownId);
  if (index < 0)
    index = Math.max(
      0,
      answers.findIndex((a) => !isFinal(a)),
    );
  return { ids: favoriteIds, answers, index, startedAt: stored?.startedAt ?? now };
}
