import { action, computed, makeObservable, observable } from 'mobx';

import { UserAPI } from '@/api/user';
import { AppDriverType } from '@/records/dict/dict';
import type { DriverType } from '@/records/dict/driver_type';
import { UserInfo } from '@/records/user';
import type { DeviceInfo } from '@/platform/device_info';
import type { PackageInfo } from '@/platform/package_info';
import { Router } from '@/routes/router';
import { Registry } from '@/lib/registry';
import { CLog } from '@/lib/logger';
import { CStorage } from '@/lib/storage';

export const USER_PROFILE_KEY = 'user_profile';

/** The profile fields `updateProfile` may change; `id` and `token` only change by a new sign-in. */
export const PROFILE_CHANGE_KEYS = ['name', 'headimgurl', 'phone', 'number', 'cumul_number'] as const;
export type ProfileChangeKey = (typeof PROFILE_CHANGE_KEYS)[number];
export type ProfileChanges = Partial<Record<ProfileChangeKey, string | null>> & Record<string, unknown>;

type StoredProfile = { state: 'absent' } | { state: 'damaged' } | { state: 'stored'; json: unknown };

function readStoredProfile(): StoredProfile {
  try {
    const json = CStorage().getJSON(USER_PROFILE_KEY);
    return json === undefined ? { state: 'absent' } : { state: 'stored', json };
  } catch (error) {
    // Not JSON (or not text): a broken write or an older format.
    CLog.wtf(error);
    return { state: 'damaged' };
  }
}

function isNonEmptyObject(value: unknown): value is Record<string, unknown> {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && Object.keys(value).length > 0
  );
}

/** What start-up hands the session service. */
export type UserServiceDeps = {
  /** Mirrors the session token to where the HTTP client reads it ("KDM-TOKEN"). */
  setToken: (token: string) => void;
  /** The app's part of the device description, read each time one is sent. */
  appInfo: () => { packageInfo: PackageInfo; deviceInfo: DeviceInfo | undefined; appChannel: string };
};

/**
 * The session, for controllers, views and guards: the registered instance, looked up at each call so
 * that a test's own registration (`Registry.put(UserService, …)`) takes its place.
 */
export function userSession(): UserService {
  return Registry.find(UserService);
}

/**
 * Who is signed in: exactly when the current profile's token is not empty. Every change goes through the
 * `appUserProfile` setter, so the observable profile, the mirrored token (`Global.token`) and the stored
 * profile agree.
 */
export class UserService {
  private profile: UserInfo = UserInfo.empty();
  private readonly driverType = observable.map<'data', DriverType>({ data: AppDriverType.B });

  constructor(private readonly deps: UserServiceDeps) {
    makeObservable<UserService, 'profile'>(this, {
      profile: observable, // class instances are kept as they are, not made deep
      appUserProfile: computed,
      appUserToken: computed,
      appUserLogout: action,
      changeDriverType: action,
    });
  }

  get appUserProfile(): UserInfo {
    return this.profile;
  }

  set appUserProfile(profile: UserInfo) {
    this.deps.setToken(profile.token);
    this.profile = profile;
    CStorage()
      .setJSON(USER_PROFILE_KEY, profile.toJson())
      .catch(() => undefined); // the store has logged it; the in-memory copy already holds the profile
  }

  /**
   * Merges the five changeable fields into the current profile. A present value that is neither text nor
   * null throws before anything changes.
   */
  set updateProfile(changes: ProfileChanges) {
    const current = this.profile.toJson();
    const next = { ...current };
    for (const key of PROFILE_CHANGE_KEYS) {
      const value = changes[key];
      if (value === undefined || value === null) continue;
      if (typeof value !== 'string') {
        throw new TypeError(`updateProfile: "${key}" must be text, got ${typeof value}`);
      }
      next[key] = value;
    }
    this.appUserProfile = new UserInfo(next);
  }

  get appUserToken(): string {
    return this.profile.token;
  }

  get userDriverType(): DriverType {
    return this.driverType.get('data')!;
  }

  /**
   * The user's driver type from now on (observable: the screens and the bank's download follow it). The
   * dictionary has one type today and no screen offers another.
   */
  changeDriverType(type: DriverType): void {
    this.driverType.set('data', type);
  }

  /** The device description sent as "facility": the device record plus the app's own entries, as JSON. */
  get userDeviceInfo(): string {
    const { packageInfo, deviceInfo, appChannel } = this.deps.appInfo();
    const { version, buildNumber } = packageInfo;
    return JSON.stringify({
      ...(deviceInfo ?? {}),
      appDebug: 'false',
      appChannel,
      appVersion: `${version} (${buildNumber})`,
    });
  }

  /** Start-up, before consent: restores a stored sign-in without the server. */
  preInit(): void {
    const stored = readStoredProfile();
    if (stored.state === 'damaged') {
      // Unreadable profile: signed out, and replaced so the next start does not stumble on it again.
      this.appUserProfile = UserInfo.empty();
      return;
    }
    if (stored.state === 'stored' && isNonEmptyObject(stored.json)) {
      this.appUserProfile = UserInfo.fromJson(stored.json);
    }
  }

  /** After consent: restores the stored session through `appUserLogin` (refresh and device report). */
  async init(): Promise<void> {
    CLog.print('UserService init..');
    const stored = readStoredProfile();
    if (stored.state === 'absent') return;
    const profile = stored.state === 'stored' ? UserInfo.fromJson(stored.json) : UserInfo.empty();
    await this.appUserLogin(profile);
  }

  async appUserLogin(profile: UserInfo): Promise<void> {
    this.appUserProfile = profile;
    void this.getLastUserProfile().catch(() => undefined); // the HTTP client has shown its notice
    this.reportDeviceInfo();
  }

  async getLastUserProfile(): Promise<void> {
    const envelope = await UserAPI.getUserProfile();
    if (envelope.code === 1) this.updateProfile = envelope.data.toJson();
  }

  appUserLogout(): void {
    this.appUserProfile = UserInfo.empty();
  }

  reportDeviceInfo(): void {
    UserAPI.reportDeviceInfo({ facility: this.userDeviceInfo });
  }

  /** True when signed in, at once or after the sign-in page closed with true. */
  async authGrard(): Promise<boolean> {
    if (this.appUserToken !== '') return true;
    const result = await Router.toNamed('/login', { arguments: { showTips: true } });
    return result === true;
  }
}
