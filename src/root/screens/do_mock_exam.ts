// The exam ("/doMockExam") and its result ("/examResult").
export { DoMockExamPage as page } from '@/pages/do_mock_exam/view';
export { DoMockExamBinding as binding } from '@/pages/do_mock_exam/bindings';
export { ExamResultPage as resultPage } from '@/pages/do_mock_exam/result/view';
