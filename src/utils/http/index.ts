import { Global } from '@/global';
import { AppServers } from '@/configs/values/servers';
import { AppPlatform } from '@/platform/app_platform';
import { Router } from '@/routes/router';
import { UserService } from '@/services/user';
import { Registry } from '@/utils/registry';
import { Notice } from '@/zoui/widgets/notice/notice';

import { nodeConnectWatch } from './connect_watch';
import { showForcedLogoutDialog } from './forced_logout';
import { HttpUtilImpl, type HttpUtilConfig } from './http_util';

export { BadAnswerError, createErrorEntity, ErrorEntity, HttpTimeoutError } from './error_entity';
export { encodeForm, type FormFields } from './form';
export { HttpUtilImpl, type HttpEnvelope, type HttpUtilConfig } from './http_util';

/** What a server operation needs of the client; tests put a fake in its place. */
export type HttpPoster = Pick<HttpUtilImpl, 'post'>;

/**
 * What the client closes on an answer: the loading (or progress) notice only. A success notice that a
 * screen shows after, say, signing out would otherwise vanish at the next background answer.
 */
export const answerNotice: HttpUtilConfig['notice'] = {
  dismiss: () => {
    const kind = Notice.current?.kind;
    if (kind === 'loading' || kind === 'progress') Notice.dismiss();
  },
  showError: (text) => Notice.showError(text),
};

function appConfig(): HttpUtilConfig {
  return {
    baseURL: AppServers.apiurl,
    appId: AppServers.appid,
    appChannel: Global.appChannel,
    os: AppPlatform.os,
    version: Global.packageInfo.version,
    buildNumber: Global.packageInfo.buildNumber,
    token: () => Global.token,
    receiveTimeoutMs: 5000,
    connectTimeoutMs: 30000,
    connectWatch: nodeConnectWatch(),
    notice: answerNotice,
    // Looked up at call time: the session service registers itself later in start-up.
    signOut: () => Registry.findOrNull(UserService)?.appUserLogout(),
    isDialogOpen: () => Router.isDialogOpen,
    showForcedLogoutDialog,
  };
}

let instance: HttpPoster | undefined;

/** The single HTTP client of the process, created at the first call (start-up, after the package information). */
export function HttpUtil(): HttpPoster {
  instance ??= new HttpUtilImpl(appConfig());
  return instance;
}

/** Tests only: replace the app's client (undefined: create a fresh one at the next call). */
export function setHttpUtilForTests(client: HttpPoster | undefined): void {
  instance = client;
}
