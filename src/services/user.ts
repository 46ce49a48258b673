import { Global } from '@/global';

/** The user session. The session work fills this in (profile, storage, refresh); sign-out clears the token. */
export class UserService {
  appUserLogout(): void {
    Global.token = '';
  }
}
