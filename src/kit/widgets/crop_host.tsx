import type { ReactNode } from 'react';

import type { CropHost } from '@/platform/cropper';
import { useRouteEntry } from '@/routes/navigator';
import { Router } from '@/routes/router';

/** The browser's crop view as a dialog route: the browser's back closes it like any dialog. */
export const cropHost: CropHost = (view) => Router.dialog<string | null>(() => <CropDialog view={view} />);

function CropDialog({ view }: { view: Parameters<CropHost>[0] }): ReactNode {
  const entry = useRouteEntry();
  return view((path) => Router.close(entry, path));
}
