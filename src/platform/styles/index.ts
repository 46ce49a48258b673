import type { StyleSheet } from 'react-native';

import { createStyles } from './styles';

/** A sheet of named styles, as `StyleSheet.create` takes them. */
type NamedStyles<T> = StyleSheet.NamedStyles<T> | StyleSheet.NamedStyles<any>;

export type StylesContract = {
  /**
   * `StyleSheet.create` for the app's style sheets. On phones it is that. In the browser the styles are
   * turned into CSS when one of the sheet's styles is first read rather than when its module loads: the
   * web creates CSS rules for every created style at once, and the first load carries the styles of many
   * screens that are not drawn yet (they cost about a tenth of the web's start-up, measured).
   */
  createStyles<T extends NamedStyles<T>>(
    // As StyleSheet.create: the intersection catches misspelt style keys.
    styles: T & StyleSheet.NamedStyles<any>,
  ): T;
};

export const Styles: StylesContract = { createStyles };
export { createStyles };
