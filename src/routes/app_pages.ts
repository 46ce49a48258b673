import type { AppRoute } from './router';
import { HomePlaceholderPage } from '@/pages/application/view';

export class AppPages {
  static get routes(): AppRoute[] {
    return [{ name: '/', page: HomePlaceholderPage }];
  }
}
