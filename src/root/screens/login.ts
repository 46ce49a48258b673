// What the route needs once it opens: its page and its binding.
export { LoginPage as page } from '@/pages/login/view';
export { LoginBinding as binding } from '@/pages/login/bindings';
