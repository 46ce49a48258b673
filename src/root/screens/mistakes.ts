// What the route needs once it opens: its page and its binding.
export { MistakesPage as page } from '@/pages/mistakes/view';
export { MistakesBinding as binding } from '@/pages/mistakes/bindings';
