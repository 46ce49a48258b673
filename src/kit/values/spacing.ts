import type { ViewStyle } from 'react-native';

import { Screen } from './screen';

const gapY = (n: number): ViewStyle => ({ height: Screen.w(n) });
const gapX = (n: number): ViewStyle => ({ width: Screen.w(n) });
const padY = (n: number): ViewStyle => ({ paddingVertical: Screen.w(n), paddingHorizontal: 0 });
const padX = (n: number): ViewStyle => ({ paddingHorizontal: Screen.w(n), paddingVertical: 0 });
const padAll = (n: number): ViewStyle => ({ padding: Screen.w(n) });

/**
 * Named spacers and paddings in design units, computed once. The gaps are styles for an empty `View`
 * (`<View style={CSpaces.ySeize10} />`); the paddings are styles to spread into a container's style.
 * Vertical gaps scale by the screen width like every other design length.
 */
export const CSpaces = {
  ySeize2: gapY(2),
  ySeize5: gapY(5),
  ySeize10: gapY(10),
  ySeize15: gapY(15),
  ySeize20: gapY(20),
  ySeize30: gapY(30),
  xSeize2: gapX(2),
  xSeize5: gapX(5),
  xSeize10: gapX(10),
  xSeize15: gapX(15),
  ySpace5: padY(5),
  ySpace10: padY(10),
  ySpace15: padY(15),
  ySpace20: padY(20),
  xSpace5: padX(5),
  xSpace10: padX(10),
  xSpace15: padX(15),
  xSpace20: padX(20),
  xSpace25: padX(25),
  xSpace30: padX(30),
  space4: padAll(4),
  space5: padAll(5),
  space8: padAll(8),
  space10: padAll(10),
  space15: padAll(15),
} as const;
