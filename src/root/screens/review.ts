export { ReviewPage as page } from '@/pages/review/view';
export { ReviewBinding as binding } from '@/pages/review/bindings';
