import { CHelp } from '@/lib/help';

// Members carry their enumeration text form, as the server keys are read from it.
export enum AppDriverTypes {
  B = 'AppDriverTypes.B',
}

export class DriverType {
  constructor(
    readonly label: string,
    readonly type: AppDriverTypes,
    readonly icon: string,
  ) {}

  /** The key sent to the server as `carType`. */
  get keyString(): string {
    return CHelp.enumToString(this.type);
  }

  get labelShort(): string {
    return this.label.slice(0, 2);
  }
}
