import { createElement } from 'react';

import type { CameraDescription } from '@/platform/camera';
import type { Binding } from '@/routes/router';

import { SoutiController } from './controller';
import { RECHARGE, registerRechargeIfMissing } from './recharge';
import { ResultWidget } from './widgets/result';

/** What start-up knows that the photo search needs. */
export type SoutiSettings = {
  /** The camera list of start-up, once the camera service has answered. */
  cameras: () => Promise<CameraDescription[]>;
};

/** The route's set-up, given start-up's settings. */
export function SoutiBinding(settings: SoutiSettings): Binding {
  return (scope) => {
    scope.lazyPut(
      SoutiController,
      () =>
        new SoutiController({
          cameras: settings.cameras,
          resultView: (controller) => createElement(ResultWidget, { controller }),
        }),
    );
    // Normally the shell's recharge controller is there already and is the one this page uses.
    registerRechargeIfMissing(scope, RECHARGE);
  };
}
