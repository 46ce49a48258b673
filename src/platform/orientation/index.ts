import { lockPortrait } from './orientation';

export type OrientationContract = {
  /** Portrait, upright only. Browsers often refuse orientation locks; that refusal is not an error here. */
  lockPortrait(): Promise<void>;
};

export const Orientation: OrientationContract = { lockPortrait };
export { lockPortrait };
