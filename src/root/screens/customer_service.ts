// What the route needs once it opens: its page and its binding.
export { CustomerServicePage as page } from '@/pages/customer_service/view';
export { CustomerServiceBinding as binding } from '@/pages/customer_service/bindings';
