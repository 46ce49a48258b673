import { Router } from '@/routes/router';

// What an entry (a home or My tab row, 我的收藏's button) calls. It imports no practice code, so an entry
// pulls nothing of these screens into its own load.

export const RANDOM_PRACTICE_ROUTE = '/randomPractice';
export const FAVORITES_PRACTICE_ROUTE = '/favoritesPractice';

/**
 * Opens 随机练习 (the sign-in guard sends a signed-out user to sign in first); settles when it is closed.
 */
export function openRandomPractice(): Promise<void> {
  return Router.toNamed(RANDOM_PRACTICE_ROUTE).then(
    () => undefined,
    () => undefined,
  );
}

/** Opens 收藏练习 over the signed-in user's starred questions; settles when it is closed. */
export function openFavoritesPractice(): Promise<void> {
  return Router.toNamed(FAVORITES_PRACTICE_ROUTE).then(
    () => undefined,
    () => undefined,
  );
}
