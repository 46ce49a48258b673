export { ExamHistoryPage as page } from '@/pages/exam_history/view';
export { ExamHistoryBinding as binding } from '@/pages/exam_history/bindings';
