// The photo search; its binding is made from start-up's settings (`SoutiBinding(soutiSettings())`).
export { SoutiPage as page } from '@/pages/souti/view';
export { SoutiBinding as binding } from '@/pages/souti/bindings';
