// One chunk of the web build: what the route needs once it opens.
export { MistakesPage as page } from '@/pages/mistakes/view';
export { MistakesBinding as binding } from '@/pages/mistakes/bindings';
