import type { ReactNode } from 'react';

/** Closes a sheet: it slides out, then its route is removed with `value`. */
export type SheetClose = (value?: unknown) => void;

/** What both variants of the sheet's frame take. */
export type SheetFrameProps = {
  /** Whether a tap on the backdrop closes the sheet. */
  dismissible: boolean;
  /** Whether a drag down closes the sheet. */
  draggable: boolean;
  /** The panel's colour, which also fills the bottom safe-area inset. */
  color: string;
  children: (close: SheetClose) => ReactNode;
};
