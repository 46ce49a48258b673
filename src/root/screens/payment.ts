// The payment page; its binding is made from start-up's settings (`PaymentBinding(paymentSettings())`).
export { PaymentPage as page } from '@/pages/payment/view';
export { PaymentBinding as binding } from '@/pages/payment/bindings';
