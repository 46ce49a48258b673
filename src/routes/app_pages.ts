import type { AppRoute } from './router';
import { Env } from '@/configs/values/env';
import { ApplicationBinding } from '@/pages/application/bindings';
import { ApplicationPage } from '@/pages/application/view';
import { KitGalleryPage } from '@/pages/kit_gallery/view';
import { LoginBinding } from '@/pages/login/bindings';
import { LoginPage } from '@/pages/login/view';

export class AppPages {
  static get routes(): AppRoute[] {
    return [
      { name: '/', page: ApplicationPage, binding: ApplicationBinding },
      { name: '/login', page: LoginPage, binding: LoginBinding, fullscreenDialog: true },
      // Test builds only: the UI-kit gallery the browser journeys drive.
      ...(Env.kitGallery ? [{ name: '/__kit', page: KitGalleryPage }] : []),
    ];
  }
}
