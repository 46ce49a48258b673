import { paymentSettings, soutiSettings } from '@/root/global';
import type { OrderResultEntity } from '@/records/order';
import { ApplicationBinding } from '@/pages/application/bindings';
import { ApplicationPage } from '@/pages/application/view';
import { lazyScreen } from '@/kit/widgets/lazy_screen';

import type { AppRoute } from '../routes/router';
import { RouteAuthMiddleware } from '../shared/router_auth';

// The route map: what each route takes and gives back (the router's `RouteMap`, filled in here). A route
// missing from it cannot be listed in the table below or opened; a page opened with the wrong inputs does
// not compile.
declare module '../routes/router' {
  interface RouteMap {
    '/': NoInputs;
    '/login': {
      /** `showTips`: the guard sent the user here; the page shows its hint. */
      arguments?: { showTips: boolean };
      /** true after a successful sign-in. */
      result: boolean;
    };
    '/about': NoInputs;
    '/customerService': NoInputs;
    '/profile': NoInputs;
    '/souti': NoInputs;
    '/soutiHistory': NoInputs;
    '/examHistory': NoInputs;
    '/favorites': NoInputs;
    '/randomPractice': NoInputs;
    '/favoritesPractice': NoInputs;
    '/review': NoInputs;
    '/doExercises': {
      /** Absent: the whole bank of the user's car type, under "<car type>题库练习". */
      parameters: { appBarTitle?: string; carType?: string; specialId?: string };
    };
    '/doMockExam': NoInputs;
    '/examResult': NoInputs;
    '/mistakes': {
      /** Absent: "错题练习", every car type. */
      parameters: { appBarTitle?: string; carType?: string };
    };
    /** The order to pay, just created; true once it is paid. */
    '/payment': { arguments: OrderResultEntity; result: boolean };
    '/studyStats': NoInputs;
    /** Test builds only: the UI-kit gallery. */
    '/__kit': NoInputs;
  }
}

/** A route opened with nothing and closed without a result. */
type NoInputs = Record<never, never>;

// Only the first route ("/", the tab shell with home and my) is in the code loaded at start. Every other
// screen is a `lazyScreen` over its module in ./screens (page and binding), all of them one chunk of the
// web build (./screens/screens.ts); native bundles keep every screen as before.
const screens = () => import('./screens/screens');
const LoginScreen = lazyScreen(async () => (await screens()).login);
const AboutScreen = lazyScreen(async () => (await screens()).about);
const CustomerServiceScreen = lazyScreen(async () => (await screens()).customerService);
const ProfileScreen = lazyScreen(async () => (await screens()).profile);
const SoutiScreen = lazyScreen(async () => {
  const { souti } = await screens();
  return { page: souti.page, binding: souti.binding(soutiSettings()) };
});
const SoutiHistoryScreen = lazyScreen(async () => (await screens()).soutiHistory);
const DoExercisesScreen = lazyScreen(async () => (await screens()).doExercises);
const MistakesScreen = lazyScreen(async () => (await screens()).mistakes);
const PaymentScreen = lazyScreen(async () => {
  const { payment } = await screens();
  return { page: payment.page, binding: payment.binding(paymentSettings()) };
});
const DoMockExamScreen = lazyScreen(async () => (await screens()).doMockExam);
const ExamHistoryScreen = lazyScreen(async () => (await screens()).examHistory);
const FavoritesScreen = lazyScreen(async () => (await screens()).favorites);
const RandomPracticeScreen = lazyScreen(async () => (await screens()).randomPractice);
const FavoritesPracticeScreen = lazyScreen(async () => (await screens()).favoritesPractice);
const ReviewScreen = lazyScreen(async () => (await screens()).review);
const ExamResultScreen = lazyScreen(async () => ({ page: (await screens()).doMockExam.resultPage }));
const StudyStatsScreen = lazyScreen(async () => (await screens()).studyStats);

export class AppPages {
  static get routes(): AppRoute[] {
    return [
      { name: '/', page: ApplicationPage, binding: ApplicationBinding },
      { name: '/login', page: LoginScreen, fullscreenDialog: true },
      { name: '/about', page: AboutScreen },
      { name: '/customerService', page: CustomerServiceScreen, fullscreenDialog: true },
      { name: '/profile', page: ProfileScreen, middlewares: [new RouteAuthMiddleware()] },
      {
        name: '/souti',
        page: SoutiScreen,
        fullscreenDialog: true,
        middlewares: [new RouteAuthMiddleware()],
      },
      { name: '/soutiHistory', page: SoutiHistoryScreen, middlewares: [new RouteAuthMiddleware()] },
      { name: '/doExercises', page: DoExercisesScreen, middlewares: [new RouteAuthMiddleware()] },
      {
        name: '/doMockExam',
        page: DoMockExamScreen,
        // Back during an exam asks first.
        guardsBack: true,
        middlewares: [new RouteAuthMiddleware()],
      },
      // Opened by the exam over its own screen; it reads the controller of that "/doMockExam".
      { name: '/examResult', page: ExamResultScreen },
      { name: '/examHistory', page: ExamHistoryScreen, middlewares: [new RouteAuthMiddleware()] },
      { name: '/favorites', page: FavoritesScreen, middlewares: [new RouteAuthMiddleware()] },
      { name: '/randomPractice', page: RandomPracticeScreen, middlewares: [new RouteAuthMiddleware()] },
      {
        name: '/favoritesPractice',
        page: FavoritesPracticeScreen,
        middlewares: [new RouteAuthMiddleware()],
      },
      { name: '/review', page: ReviewScreen, middlewares: [new RouteAuthMiddleware()] },
      { name: '/mistakes', page: MistakesScreen, middlewares: [new RouteAuthMiddleware()] },
      { name: '/payment', page: PaymentScreen },
      { name: '/studyStats', page: StudyStatsScreen, middlewares: [new RouteAuthMiddleware()] },
      // Test builds only (EXPO_PUBLIC_KIT_GALLERY=1): the UI-kit gallery the browser journeys drive. The
      // condition is inlined at build time, so other builds drop the branch and the gallery with it.
      ...(process.env.EXPO_PUBLIC_KIT_GALLERY === '1'
        ? [{ name: '/__kit' as const, page: lazyScreen(() => import('./screens/kit_gallery')) }]
        : []),
    ];
  }
}
