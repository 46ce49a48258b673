// What the route needs once it opens: its page and its binding.
export { ProfilePage as page } from '@/pages/profile/view';
export { ProfileBinding as binding } from '@/pages/profile/bindings';
