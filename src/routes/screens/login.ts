// One chunk of the web build: what the route needs once it opens.
export { LoginPage as page } from '@/pages/login/view';
export { LoginBinding as binding } from '@/pages/login/bindings';
