import { StyleSheet } from 'react-native';

import type { StylesContract } from './index';

/**
 * The sheet is created (its CSS rules inserted) when any of its styles is first read; that read puts the
 * created styles in place of every key's getter, as `StyleSheet.create` would have returned them.
 */
export const createStyles: StylesContract['createStyles'] = (styles) => {
  const sheet = {} as typeof styles;
  const keys = Object.keys(styles);
  const create = () => {
    const made = StyleSheet.create(styles) as Record<string, unknown>;
    for (const key of keys) Object.defineProperty(sheet, key, { value: made[key], enumerable: true });
  };
  for (const key of keys) {
    Object.defineProperty(sheet, key, {
      get() {
        create();
        return (sheet as Record<string, unknown>)[key];
      },
      enumerable: true,
      configurable: true,
    });
  }
  return sheet;
};
