import type { ViewProps } from 'react-native';

import { noSelectionProps } from './text_selection';

export type TextSelectionContract = {
  /**
   * Props for a screen's root view that keep a mouse drag from selecting its texts and pictures (or
   * dragging a picture away) in a browser; text fields inside stay selectable. Phones select nothing on
   * a drag anyway: there they are empty.
   */
  noSelectionProps(): ViewProps;
};

export const TextSelection: TextSelectionContract = { noSelectionProps };
