import { UserInfo, UserLoginEntity } from '@/records/user';
import type { FormFields, HttpEnvelope } from '@/http';

import { background, call, unwrap } from './request';

/** Sign-in, profile, device report, account cancellation. */
export const UserAPI = {
  /** Fields: phone, code. On code 1 the whole envelope as a `UserLoginEntity`, else the plain envelope. */
  async loginByVcode(fields: FormFields): Promise<UserLoginEntity | HttpEnvelope> {
    const envelope = await call('/auth/loginPhone', fields);
    return envelope.code === 1 ? UserLoginEntity.fromJson(envelope) : envelope;
  },

  async getUserProfile(): Promise<HttpEnvelope<UserInfo>> {
    return unwrap(await call('/user/info'), UserInfo.fromJson);
  },

  /** Fields: name, phone, code (SMS code for a changed phone), headimgurl. */
  modifyInfo(fields: FormFields): Promise<HttpEnvelope> {
    return call('/user/editUser', fields);
  },

  /** True when the account has been cancelled. */
  async cancelAccount(): Promise<boolean> {
    return (await call('/User/logout')).code === 1;
  },

  /** Fields: facility (the device description). Starts without a connection wait as one report. */
  reportDeviceInfo(fields: FormFields): void {
    background('/user/facility', fields, { replaces: 'facility' });
  },
};
