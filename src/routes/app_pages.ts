import type { AppRoute } from './router';
import { Env } from '@/configs/values/env';
import { HomePlaceholderPage } from '@/pages/application/view';
import { KitGalleryPage } from '@/pages/kit_gallery/view';

export class AppPages {
  static get routes(): AppRoute[] {
    return [
      { name: '/', page: HomePlaceholderPage },
      // Test builds only: the UI-kit gallery the browser journeys drive.
      ...(Env.kitGallery ? [{ name: '/__kit', page: KitGalleryPage }] : []),
    ];
  }
}
