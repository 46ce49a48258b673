// What the route needs once it opens: its page and its binding.
export { PaymentPage as page } from '@/pages/payment/view';
export { PaymentBinding as binding } from '@/pages/payment/bindings';
