export { LocalPracticePage as page } from '@/pages/local_practice/view';
export { FavoritesPracticeBinding as binding } from '@/pages/local_practice/bindings';
