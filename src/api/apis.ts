export { CommonAPI, UpgradeAPI, type UpgradeAnswer } from './common';
export { ExercisesAPI } from './exercises';
export { SetmealAPI } from './setmeal';
export { SoutiAPI } from './souti';
export { UserAPI } from './user';
export { EmptyAnswerError, type PagedData } from './request';
