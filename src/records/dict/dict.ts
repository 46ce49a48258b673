import { AppDriverTypes, DriverType } from './driver_type';

export class AppDriverType {
  static readonly B = new DriverType('货车(A2/B2)', AppDriverTypes.B, 'assets/images/driver_type/huoche.svg');
}
