import type { ReactElement } from 'react';

import { Screen } from '@/kit/values/screen';
import { CColors } from '@/kit/values/values';

import { RadioCheckedIcon, RadioUncheckedIcon } from './icons';

/** The theme's default icon colour. */
const ICON_COLOR = CColors.checkBoxIcon;

/** A radio mark: filled when `checked`, an empty circle otherwise. `size` in design units. */
export function cCheckBox(
  checked: boolean,
  { color = ICON_COLOR, size = 20 }: { color?: string; size?: number } = {},
): ReactElement {
  const Icon = checked ? RadioCheckedIcon : RadioUncheckedIcon;
  return <Icon size={Screen.w(size)} color={color} />;
}
