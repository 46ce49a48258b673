import Svg, { Circle, Defs, LinearGradient, Path, Rect, Stop } from 'react-native-svg';

import type { SvgContract } from './index';

export const SvgKit = { Svg, Path, Circle, Rect, Defs, LinearGradient, Stop } satisfies SvgContract;
