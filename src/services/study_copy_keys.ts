/**
 * The keys of the mistakes pages kept in the phone's study copy begin so (then car type and page). Apart
 * from `question_bank.ts` so that `offline_study.ts`, which start-up loads, does not bring the bank's code.
 */
export const MISTAKES_KEY_PREFIX = 'mistakes:';
