import type { ViewStyle } from 'react-native';

import { Screen } from './screen';

/** Corner radii in design units. */
export const CStyles = {
  radius5: { borderRadius: Screen.w(5) } as ViewStyle,
  radius10: { borderRadius: Screen.w(10) } as ViewStyle,
  radius60: { borderRadius: Screen.w(60) } as ViewStyle,
  /** Top corners 20, bottom corners square. */
  topRadius20: {
    borderTopLeftRadius: Screen.w(20),
    borderTopRightRadius: Screen.w(20),
    borderBottomLeftRadius: 0,
    borderBottomRightRadius: 0,
  } as ViewStyle,
} as const;
