/*
 * Builds the route table that ties each path to its page, the binding that prepares it and the
 * middlewares asked before it opens. The router is imported as a type only, so this module adds no
 * run-time import back to it. The table is computed on each read, and reading it also calls
 * `soutiSettings()` and creates the middleware instances.
 */
import type { AppRoute } from './router';
import { soutiSettings } from '@/global';
import { AboutBinding } from '@/pages/about/bindings';
import { AboutPage } from '@/pages/about/view';
import { ApplicationBinding } from '@/pages/application/bindings';
import { ApplicationPage } from '@/pages/application/view';
import { CustomerServiceBinding } from '@/pages/customer_service/bindings';
import { CustomerServicePage } from '@/pages/customer_service/view';
import { DoExercisesBinding } from '@/pages/do_exercises/bindings';
import { DoExercisesPage } from '@/pages/do_exercises/view';
import { DoMockExamBinding } from '@/pages/do_mock_exam/bindings';
import { ExamResultPage } from '@/pages/do_mock_exam/result/view';
import { DoMockExamPage } from '@/pages/do_mock_exam/view';
import { LoginBinding } from '@/pages/login/bindings';
import { LoginPage } from '@/pages/login/view';
import { MistakesBinding } from '@/pages/mistakes/bindings';
import { MistakesPage } from '@/pages/mistakes/view';
import { PaymentBinding } from '@/pages/payment/bindings';
import { PaymentPage } from '@/pages/payment/view';
import { ProfileBinding } from '@/pages/profile/bindings';
import { ProfilePage } from '@/pages/profile/view';
import { SoutiBinding } from '@/pages/souti/bindings';
import { SoutiPage } from '@/pages/souti/view';
import { RouteAuthMiddleware } from './router_auth';

/**
 * Pages that need a signed-in user carry their own `RouteAuthMiddleware`; an entry without it
 * opens with no such check, so a new page for signed-in users has to list it itself.
 */
export class AppPages {
  /**
   * Each read returns a new array with new middleware objects, so entries of two reads are equal
   * in content but not identical, and a change to one array does not reach the next.
   */
  static get routes(): AppRoute[] {
    // `/examResult` has neither binding nor middleware, because the exam's route beneath it
    // already has both. The gallery entry is spread in from an array of one or none: with the
    // variable at exactly `1` the table has 12 entries, with anything else, such as `true` or
    // unset, 11.
    return [
      { name: '/', page: ApplicationPage, binding: ApplicationBinding },
      { name: '/login', page: LoginPage, binding: LoginBinding, fullscreenDialog: true },
      { name: '/about', page: AboutPage, binding: AboutBinding },
      {
        name: '/customerService',
        page: CustomerServicePage,
        binding: CustomerServiceBinding,
        fullscreenDialog: true,
      },
      {
        name: '/profile',
        page: ProfilePage,
        binding: ProfileBinding,
        middlewares: [new RouteAuthMiddleware()],
      },
      {
        name: '/souti',
        page: SoutiPage,
        binding: SoutiBinding(soutiSettings()),
        fullscreenDialog: true,
        middlewares: [new RouteAuthMiddleware()],
      },
      {
        name: '/doExercises',
        page: DoExercisesPage,
        binding: DoExercisesBinding,
        middlewares: [new RouteAuthMiddleware()],
      },
      {
        name: '/doMockExam',
        page: DoMockExamPage,
        binding: DoMockExamBinding,
        middlewares: [new RouteAuthMiddleware()],
      },
      // Opened by the exam over its own screen; it reads the exam's controller.
      { name: '/examResult', page: ExamResultPage },
      {
        name: '/mistakes',
        page: MistakesPage,
        binding: MistakesBinding,
        middlewares: [new RouteAuthMiddleware()],
      },
      { name: '/payment', page: PaymentPage, binding: PaymentBinding },
      // Test builds only (EXPO_PUBLIC_KIT_GALLERY=1): the UI-kit gallery the browser journeys drive. The
      // condition is inlined at build time, so other builds drop the branch and the gallery with it.
      ...(process.env.EXPO_PUBLIC_KIT_GALLERY === '1'
        ? [
            {
              name: '/__kit',
              // eslint-disable-next-line @typescript-eslint/no-require-imports -- a require in the build-time branch lets the bundler drop the module
              page: (require('@/pages/kit_gallery/view') as typeof import('@/pages/kit_gallery/view'))
                .KitGalleryPage,
            },
          ]
        : []),
    ];
  }
}
