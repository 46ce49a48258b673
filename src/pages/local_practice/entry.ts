import { Router } from '@/routes/router';

// What 我的收藏's button calls (随机练习 opens from the home's study row). It imports no practice code, so
// the list pulls nothing of the practice into its own load.

export const FAVORITES_PRACTICE_ROUTE = '/favoritesPractice';

/** Opens 收藏练习 over the signed-in user's starred questions; settles when it is closed. */
export function openFavoritesPractice(): Promise<void> {
  return Router.toNamed(FAVORITES_PRACTICE_ROUTE).then(
    () => undefined,
    () => undefined,
  );
}
