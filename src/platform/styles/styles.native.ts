import { StyleSheet } from 'react-native';

import type { StylesContract } from './index';

// Creating a sheet on phones only registers its objects: nothing to put off.
export const createStyles: StylesContract['createStyles'] = (styles) => StyleSheet.create(styles);
