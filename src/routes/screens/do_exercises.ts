// One chunk of the web build: what the route needs once it opens.
export { DoExercisesPage as page } from '@/pages/do_exercises/view';
export { DoExercisesBinding as binding } from '@/pages/do_exercises/bindings';
