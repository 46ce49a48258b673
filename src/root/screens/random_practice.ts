export { LocalPracticePage as page } from '@/pages/local_practice/view';
export { RandomPracticeBinding as binding } from '@/pages/local_practice/bindings';
