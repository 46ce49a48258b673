import type { ViewProps } from 'react-native';

import type { TextSelectionContract } from './index';

const NONE: ViewProps = {};

export function noSelectionProps(): ViewProps {
  return NONE;
}

noSelectionProps satisfies TextSelectionContract['noSelectionProps'];
