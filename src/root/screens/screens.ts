// Every screen but the first route's, as one chunk of the web build: fetched in the background once the
// first screen shows, or when one of them is opened before that. One chunk rather than one a screen, so
// that code two screens share is not pulled into what the first screen loads (the web export puts such
// code into its "__common" bundle, which loads at start).
export * as about from './about';
export * as customerService from './customer_service';
export * as doExercises from './do_exercises';
export * as doMockExam from './do_mock_exam';
export * as examHistory from './exam_history';
export * as favorites from './favorites';
export * as favoritesPractice from './favorites_practice';
export * as login from './login';
export * as mistakes from './mistakes';
export * as payment from './payment';
export * as profile from './profile';
export * as randomPractice from './random_practice';
export * as review from './review';
export * as souti from './souti';
export * as soutiHistory from './souti_history';
export * as studyStats from './study_stats';
