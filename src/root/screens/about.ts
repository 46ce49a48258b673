// What the route needs once it opens: its page and its binding.
export { AboutPage as page } from '@/pages/about/view';
export { AboutBinding as binding } from '@/pages/about/bindings';
