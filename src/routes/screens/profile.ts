// One chunk of the web build: what the route needs once it opens.
export { ProfilePage as page } from '@/pages/profile/view';
export { ProfileBinding as binding } from '@/pages/profile/bindings';
