import { computed, makeObservable, observable } from 'mobx';

import { CommonAPI } from '@/api/common';
import { AppConfigEntity } from '@/records/common';
import { FirstScreen } from '@/lib/first_screen';
import { Registry } from '@/lib/registry';
import { CLog } from '@/lib/logger';
import { CStorage } from '@/lib/storage';

export const USER_IS_ACCEPT_KEY = 'user_is_accept';

/** What start-up hands the service. */
export type ApplicationServiceDeps = {
  /** The post-consent sequence (`Global.initAfterAccept`); it stores the consent itself. */
  afterAccept: () => Promise<void>;
  /**
   * The user ended the app where its process stays loaded (`Global.endRun`): the next opening starts a
   * new run.
   */
  endRun: () => void;
};

/** The consent flag and the server's app configuration; one app-wide instance. */
export class ApplicationService {
  private accepted = false;
  private readonly config = observable.map<'data', AppConfigEntity>({ data: AppConfigEntity.empty() });

  constructor(private readonly deps: ApplicationServiceDeps) {
    makeObservable<ApplicationService, 'accepted'>(this, {
      accepted: observable,
      userIsAccept: computed,
      appConfig: computed,
    });
  }

  /** The registered instance. */
  static get controller(): ApplicationService {
    return Registry.find(ApplicationService);
  }

  get userIsAccept(): boolean {
    return this.accepted;
  }

  /** Also stores the flag, without waiting for the write. */
  set userIsAccept(value: boolean) {
    this.accepted = value;
    CStorage()
      .setBool(USER_IS_ACCEPT_KEY, value)
      .catch(() => undefined); // logged by the store; the in-memory copy holds the value
  }

  get appConfig(): AppConfigEntity {
    return this.config.get('data')!;
  }

  /** The user accepted the agreements: runs the post-consent sequence. */
  accept(): Promise<void> {
    return this.deps.afterAccept();
  }

  /** "退出应用" ended the app, and the platform keeps it loaded (Android). */
  endRun(): void {
    this.deps.endRun();
  }

  async init(): Promise<ApplicationService> {
    CLog.print('ApplicationService init..');
    this.userIsAccept = readAccepted();
    // Sent once the first screen is drawn; a failure has been shown by the HTTP client.
    FirstScreen.after(() => void this.getAppConfig().catch(() => undefined));
    return this;
  }

  async getAppConfig(): Promise<void> {
    const envelope = await CommonAPI.getAppConfig();
    if (envelope.code === 1) this.config.set('data', envelope.data);
  }
}

function readAccepted(): boolean {
  try {
    return CStorage().getBool(USER_IS_ACCEPT_KEY) ?? false;
  } catch (error) {
    // A value of another type: ask again rather than fail every start.
    CLog.wtf(error);
    return false;
  }
}
