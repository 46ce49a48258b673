/** Closes a sheet: it slides out, then its route is removed with `value`. */
export type SheetClose = (value?: unknown) => void;
