/* eslint-disable @typescript-eslint/no-require-imports */
import type { SvgContract } from './index';

// Each element from its own module: the package's index also brings the XML and CSS parsers, filters,
// text and every other element's native component, none of which the app draws (a lighter bundle). These
// are the package's TypeScript sources, described by its own typings through the contract: an import
// would type-check the sources under this project's settings.
type Module<K extends keyof SvgContract> = { default: SvgContract[K] };

export const SvgKit: SvgContract = {
  Svg: (require('react-native-svg/src/elements/Svg') as Module<'Svg'>).default,
  Path: (require('react-native-svg/src/elements/Path') as Module<'Path'>).default,
  Circle: (require('react-native-svg/src/elements/Circle') as Module<'Circle'>).default,
  Rect: (require('react-native-svg/src/elements/Rect') as Module<'Rect'>).default,
  Defs: (require('react-native-svg/src/elements/Defs') as Module<'Defs'>).default,
  LinearGradient: (require('react-native-svg/src/elements/LinearGradient') as Module<'LinearGradient'>)
    .default,
  Stop: (require('react-native-svg/src/elements/Stop') as Module<'Stop'>).default,
};
