import type { AppRoute } from './router';
import { Env } from '@/configs/values/env';
import { AboutBinding } from '@/pages/about/bindings';
import { AboutPage } from '@/pages/about/view';
import { ApplicationBinding } from '@/pages/application/bindings';
import { ApplicationPage } from '@/pages/application/view';
import { CustomerServiceBinding } from '@/pages/customer_service/bindings';
import { CustomerServicePage } from '@/pages/customer_service/view';
import { DoExercisesBinding } from '@/pages/do_exercises/bindings';
import { DoExercisesPage } from '@/pages/do_exercises/view';
import { KitGalleryPage } from '@/pages/kit_gallery/view';
import { LoginBinding } from '@/pages/login/bindings';
import { LoginPage } from '@/pages/login/view';
import { MistakesBinding } from '@/pages/mistakes/bindings';
import { MistakesPage } from '@/pages/mistakes/view';
import { ProfileBinding } from '@/pages/profile/bindings';
import { ProfilePage } from '@/pages/profile/view';
import { RouteAuthMiddleware } from './router_auth';

export class AppPages {
  static get routes(): AppRoute[] {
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
        name: '/doExercises',
        page: DoExercisesPage,
        binding: DoExercisesBinding,
        middlewares: [new RouteAuthMiddleware()],
      },
      {
        name: '/mistakes',
        page: MistakesPage,
        binding: MistakesBinding,
        middlewares: [new RouteAuthMiddleware()],
      },
      // Test builds only: the UI-kit gallery the browser journeys drive.
      ...(Env.kitGallery ? [{ name: '/__kit', page: KitGalleryPage }] : []),
    ];
  }
}
