import { compareStructural, reaction } from 'mobx';

import { CommonAPI, UpgradeAPI } from '@/api/common';
import { AppAddresses, AppServers } from '@/config/servers';
import type { PaymentSettings } from '@/pages/payment/bindings';
import { orderStatusOf, resumeOpenPayment } from '@/pages/payment/resume';
import type { SoutiSettings } from '@/pages/souti/bindings';
import { AlipaySdk } from '@/platform/alipay';
import { AppPlatform, isIOS } from '@/platform/app_platform';
import { CameraList, type CameraDescription } from '@/platform/camera_list';
import { Connectivity } from '@/platform/connectivity';
import { Cropper } from '@/platform/cropper';
import { HttpTransports } from '@/platform/http_transport';
import { DeviceInfoReader, emptyDeviceInfo, type DeviceInfo } from '@/platform/device_info';
import { lockPortrait } from '@/platform/orientation';
import { PackageInfoReader, type PackageInfo } from '@/platform/package_info';
import { StorePurchases } from '@/platform/store_purchase';
import { Tracking } from '@/platform/tracking';
import { WechatSdk } from '@/platform/wechat';
import { Router } from '@/routes/router';
import { ApplePayService, type ApplePayServiceDeps } from '@/services/apple_pay';
import { ApplicationService, type ApplicationServiceDeps } from '@/services/application';
import { UserService, userSession, type UserServiceDeps } from '@/services/user';
import { HttpUtilImpl, installHttpUtil, serverReach, type HttpUtilConfig } from '@/http';
import { Registry } from '@/lib/registry';
import { CLog } from '@/lib/logger';
import { CStorage } from '@/lib/storage';
import { CWechat } from '@/kit/utils/wechat';
import { AppUpgradeSetup, cAppUpgrade } from '@/kit/widgets/upgrade';
import { showForcedLogoutDialog } from '@/kit/widgets/forced_logout';
import { answerNotice } from '@/kit/widgets/notice/answer_notice';
import { cropHost } from '@/kit/widgets/crop_host';
import { Notice } from '@/kit/widgets/notice/notice';

import { startBackgroundRequests } from './background';

// The composition root: start-up builds the HTTP client and every app-wide service from plain settings
// and callbacks here, so that no lower layer reaches back up for them.

export type { CameraDescription };

/** The automatic upgrade check waits this long after consent (ms). */
export const UPGRADE_CHECK_DELAY_MS = 3000;

const EMPTY_PACKAGE_INFO: PackageInfo = { appName: '', packageName: '', version: '', buildNumber: '' };

/** The HTTP client's settings; read once, after the package information has arrived. */
export function httpUtilSettings(): HttpUtilConfig {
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
    transport: HttpTransports.createHttpTransport(),
    notice: answerNotice,
    // Looked up at call time: a 406 can only arrive after start-up has registered the session.
    signOut: () => Registry.findOrNull(UserService)?.appUserLogout(),
    isDialogOpen: () => Router.isDialogOpen,
    showForcedLogoutDialog,
    isOffline: () => Connectivity.isOffline(),
    reach: serverReach,
  };
}

/** What the session service is given: where the token goes, and the app's part of the device report. */
export function userServiceSettings(): UserServiceDeps {
  return {
    setToken: (token) => {
      Global.token = token;
    },
    appInfo: () => ({
      packageInfo: Global.packageInfo,
      deviceInfo: Global.deviceInfo,
      appChannel: Global.appChannel,
    }),
  };
}

/** The photo search's route: the camera list of start-up step 4. */
export function soutiSettings(): SoutiSettings {
  return { cameras: () => Global.whenCameras() };
}

export function paymentSettings(): PaymentSettings {
  return { isWeChatInstalled: () => Global.isWeChatInstalled };
}

export function applicationServiceSettings(): ApplicationServiceDeps {
  return { afterAccept: () => Global.initAfterAccept(), endRun: () => Global.endRun() };
}

/** The App Store purchase service: the store, the product list of the app configuration, the receipt check. */
export function applePayServiceSettings(): ApplePayServiceDeps {
  return {
    store: StorePurchases,
    reloadConfig: () => ApplicationService.controller.getAppConfig(),
    productIds: () => ApplicationService.controller.appConfig.iosGoodsId,
    verify: (fields) => CommonAPI.appleInAppPurchaseVerify(fields),
  };
}

/** Process-wide values and the start-up sequence. */
export class Global {
  /** Session token of the signed-in user; empty when nobody is signed in. */
  static token = '';
  static packageInfo: PackageInfo = EMPTY_PACKAGE_INFO;
  static cameras: CameraDescription[] | undefined;
  /** The installed check of start-up; the payment page reads it (`paymentSettings`). */
  static isWeChatInstalled: boolean | undefined;
  /** Read only after consent. */
  static deviceInfo: DeviceInfo | undefined;

  static get appChannel(): 'AppStore' | 'Android' {
    return isIOS() ? 'AppStore' : 'Android';
  }

  /**
   * The user ended the app where its process stays loaded (Android's exitApp finishes the activity and
   * keeps the JavaScript running): the next opening starts a new run.
   */
  static runEnded = false;

  private static packageInfoRequest: Promise<void> | undefined;
  private static stopBackground: (() => void) | undefined;
  private static camerasRequest: Promise<CameraDescription[]> | undefined;

  /** The camera list once the camera service has answered; empty when it failed or was never asked. */
  static whenCameras(): Promise<CameraDescription[]> {
    return Global.camerasRequest ?? Promise.resolve(Global.cameras ?? []);
  }

  static endRun(): void {
    Global.runEnded = true;
  }

  /**
   * Forgets everything of the ended run (open screens and dialogs, controllers, services, notices, the
   * session in memory), once its screens are gone; `init` then starts as at a cold start, from storage.
   */
  static resetRun(): void {
    Global.runEnded = false;
    Router.restart();
    Registry.reset();
    Notice.dismiss();
    Global.token = '';
    Global.cameras = undefined;
    Global.isWeChatInstalled = undefined;
    Global.deviceInfo = undefined;
    Global.stopBackground?.();
    Global.stopBackground = undefined;
  }

  /** Everything that runs before the first screen. Safe to call again after a failed attempt. */
  static async init(): Promise<void> {
    void lockPortrait();
    Global.packageInfoRequest ??= PackageInfoReader.readPackageInfo()
      .then((info) => {
        Global.packageInfo = info;
      })
      .catch((error: unknown) => {
        // Headers then carry empty version fields; the app still works.
        CLog.wtf(error);
      });

    Global.camerasRequest ??= CameraList.availableCameras().then(
      (cameras) => (Global.cameras = cameras),
      (error: unknown) => {
        // `cameras` stays unset; the photo search treats that as no camera.
        CLog.d(error);
        return [];
      },
    );

    Cropper.setCropHost(cropHost);

    if (!CStorage().isReady) await CStorage().init();

    // The HTTP client's default headers carry the version: it waits for the package information.
    await Global.packageInfoRequest;
    installHttpUtil(() => new HttpUtilImpl(httpUtilSettings()));
    // The upgrade dialog lives in the kit; the check is the API catalogue's.
    AppUpgradeSetup.configure({ check: () => UpgradeAPI.check() });

    // Installed only: the SDK starts after the consent.
    CWechat.install(WechatSdk);

    if (!Registry.isRegistered(UserService)) {
      Registry.put(UserService, new UserService(userServiceSettings())).preInit();
    }
    // Practice records and mistakes wait on the phone until the server has them. A sign-in, and a change
    // of the driver type, bring that type's bank to the phone at once.
    Global.stopBackground ??= startBackgroundRequests((signedIn) =>
      reaction(
        () => [userSession().appUserToken, userSession().userDriverType.keyString] as const,
        ([token]) => {
          if (token !== '') signedIn();
        },
        { equals: compareStructural },
      ),
    );

    // Loads the consent flag at once; the configuration fetch goes on in the background.
    let application = Registry.findOrNull(ApplicationService);
    if (!application) {
      application = Registry.put(ApplicationService, new ApplicationService(applicationServiceSettings()));
      void application.init();
    }

    if (isIOS()) {
      if (!Registry.isRegistered(ApplePayService)) {
        Registry.put(ApplePayService, new ApplePayService(applePayServiceSettings()));
      }
    }

    if (application.userIsAccept) void Global.initAfterAccept();
  }

  private static async startWechat(): Promise<void> {
    try {
      await CWechat.register(AppAddresses.wechatAppId, AppAddresses.universalLink);
    } catch (error) {
      // Without the SDK the WeChat button and sharing say WeChat is missing; the rest works.
      CLog.i(String(error));
    }
    // Asks the SDK that registration made; unknown counts as not installed.
    CWechat.isInstalled().then(
      (installed) => (Global.isWeChatInstalled = installed),
      () => undefined,
    );
  }

  /** Everything that waits for the user's consent. */
  static async initAfterAccept(): Promise<void> {
    // Stores the consent; the shell swaps the dialog for the tabs at once.
    Registry.find(ApplicationService).userIsAccept = true;
    // App stores scan a fresh install before any consent: the WeChat SDK's start, its installed-package
    // query, the tracking prompt and every device read come only now.
    void Global.startWechat();
    if (isIOS()) void Tracking.requestTrackingAuthorization();
    try {
      Global.deviceInfo = await DeviceInfoReader.readDeviceInfo();
    } catch (error) {
      CLog.wtf(error);
      Global.deviceInfo = { ...emptyDeviceInfo };
    }
    void Registry.find(UserService).init();
    // A payment the phone ended the app in the middle of: the server says how it went.
    void resumeOpenPayment({
      orderStatus: orderStatusOf,
      signedIn: () => Registry.find(UserService).appUserToken !== '',
      now: () => Date.now(),
      show: (outcome) =>
        outcome.notice === 'success' ? Notice.showSuccess(outcome.text) : Notice.showError(outcome.text),
      paid: () =>
        void Registry.find(UserService)
          .getLastUserProfile()
          .catch(() => undefined),
      unclaimedAlipay: async () => AlipaySdk.takeUnclaimedResult?.(),
    });
    // The automatic upgrade check, silent unless there is an offer the user has not ignored.
    setTimeout(() => void cAppUpgrade(), UPGRADE_CHECK_DELAY_MS);
  }
}
