// What the route needs once it opens: its page and its binding.
export { DoExercisesPage as page } from '@/pages/do_exercises/view';
export { DoExercisesBinding as binding } from '@/pages/do_exercises/bindings';
