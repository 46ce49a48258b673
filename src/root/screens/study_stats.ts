// What the route needs once it opens: its page and its binding.
export { StudyStatsPage as page } from '@/pages/study_stats/view';
export { StudyStatsBinding as binding } from '@/pages/study_stats/bindings';
