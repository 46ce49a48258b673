export { SoutiHistoryPage as page } from '@/pages/souti_history/view';
export { SoutiHistoryBinding as binding } from '@/pages/souti_history/bindings';
