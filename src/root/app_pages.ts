import type { AppRoute } from '../routes/router';
import { soutiSettings } from '@/root/global';
import { ApplicationBinding } from '@/pages/application/bindings';
import { ApplicationPage } from '@/pages/application/view';
import { lazyScreen } from '@/kit/widgets/lazy_screen';
import { RouteAuthMiddleware } from '../shared/router_auth';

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
const PaymentScreen = lazyScreen(async () => (await screens()).payment);
const DoMockExamScreen = lazyScreen(async () => (await screens()).doMockExam);
const ExamHistoryScreen = lazyScreen(async () => (await screens()).examHistory);
const FavoritesScreen = lazyScreen(async () => (await screens()).favorites);
const ExamResultScreen = lazyScreen(async () => ({ page: (await screens()).doMockExam.resultPage }));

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
      // Opened by the exam over its own screen; it reads the exam's controller.
      { name: '/examResult', page: ExamResultScreen },
      { name: '/examHistory', page: ExamHistoryScreen, middlewares: [new RouteAuthMiddleware()] },
      { name: '/favorites', page: FavoritesScreen, middlewares: [new RouteAuthMiddleware()] },
      { name: '/mistakes', page: MistakesScreen, middlewares: [new RouteAuthMiddleware()] },
      { name: '/payment', page: PaymentScreen },
      // Test builds only (EXPO_PUBLIC_KIT_GALLERY=1): the UI-kit gallery the browser journeys drive. The
      // condition is inlined at build time, so other builds drop the branch and the gallery with it.
      ...(process.env.EXPO_PUBLIC_KIT_GALLERY === '1'
        ? [{ name: '/__kit', page: lazyScreen(() => import('./screens/kit_gallery')) }]
        : []),
    ];
  }
}
