import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { createStyles } from '@/platform/styles';
import {
  AppUpgradeKit,
  DownloadStatus,
  type AppUpgradeContract,
  type DownloadEvent,
} from '@/platform/app_upgrade';
import { useRouteEntry } from '@/routes/navigator';
import { Router } from '@/routes/router';
import { CStorage } from '@/lib/storage';
import { CSpaces } from '@/kit/values/spacing';
import { Screen } from '@/kit/values/screen';
import { CColors, MIN_TAP } from '@/kit/values/values';

import { cButton } from './button';
import { cCheckBox } from './check_box';
import { CloseIcon } from './icons';
import { Notice } from './notice/notice';
import {
  IGNORE_VERSION_KEY,
  isForced,
  isSafeDownload,
  upgradeSetup as setup,
  type UpgradeOffer,
} from './upgrade_setup';

// The upgrade dialog and its download: loaded only when an update is offered.
const upgradePicture = require('../../../assets/common/upgrade.png');

/**
 * The answer comes from asking the gate again after the request, so what `request` itself returns
 * plays no part.
 */
async function granted(gate: AppUpgradeContract['storagePermission']): Promise<boolean> {
  if (await gate.isGranted()) return true;
  await gate.request();
  return gate.isGranted();
}

/**
 * "立即升级": the App Store page on iOS, the APK download and installation elsewhere. One run at a time:
 * a tap while a run is under way (the permission step, the download, the installer) does nothing; an
 * event that closes the notice without a verdict (a pause, a finish without an id) ends that.
 */
export class UpgradeProcedure {
  /**
   * Set while download events are being followed. `run` also reads it to tell a started download
   * from a run that has already ended.
   */
  private unsubscribe: (() => void) | undefined;
  /**
   * Spans more than one call of `run`: for a download it is cleared by `stop` or after the
   * installer has answered.
   */
  private running = false;

  constructor(
    private readonly offer: UpgradeOffer,
    private readonly kit: AppUpgradeContract = setup.kit ?? AppUpgradeKit,
  ) {}

  /**
   * The flag is set before the first await, so a second tap in the same moment already finds it.
   * On iOS, or when Android ends early, nothing is subscribed and the flag drops as soon as the
   * step returns.
   */
  async run(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      await (setup.isIOS() ? this.runIOS() : this.runAndroid());
    } finally {
      // A started download keeps the run going until its last event.
      if (!this.unsubscribe) this.running = false;
    }
  }

  async runIOS(): Promise<void> {
    const opened = await this.kit.openAppStore(this.offer.url, true);
    if (!opened) Notice.showError('更新失败\n请联系客服');
  }

  /**
   * Goes through the address check, the permission, the subscription and the download, in that
   * order; each of the first two can end the run with nothing subscribed.
   */
  async runAndroid(): Promise<void> {
    if (!isSafeDownload(this.offer.url)) {
      Notice.showError('下载失败');
      return;
    }
    if (!(await granted(this.kit.storagePermission))) {
      // Without the storage permission the app cannot save the APK itself, so the kit gets the
      // address instead.
      await this.kit.upgradeFromUrl(this.offer.url);
      return;
    }
    this.unsubscribe?.();
    // Subscribes before the download starts, so that an early event is not missed.
    this.unsubscribe = this.kit.onProgress((event) => void this.onEvent(event));
    // Shown before the first event arrives; the black mask is not repeated by the later progress
    // notices.
    Notice.showProgress(0.1, '更新中0.01%', { mask: 'black' });
    const id = await this.kit.download(this.offer.url, `release-${setup.now()}.apk`);
    // No id means that the download did not start and no event will end the run, so it is ended
    // here.
    if (id === undefined) {
      this.stop();
      Notice.showError('下载失败');
    }
  }

  async onEvent({ id, status, percent }: DownloadEvent): Promise<void> {
    if (status === DownloadStatus.downloading) {
      Notice.showProgress(percent / 100, `更新中${formatPercent(percent)}%`);
      return;
    }
    if (status === DownloadStatus.failed) {
      this.stop();
      Notice.showError('更新失败\n请联系客服');
      return;
    }
    Notice.dismiss();
    if (status !== DownloadStatus.finished) {
      // Pending, paused and the like: the download goes on and its events still count, but "立即升级"
      // is free again, or a forced upgrade whose download stalls would have no way out.
      this.running = false;
      return;
    }
    if (id === undefined) {
      // Nothing to install: the run is over.
      this.stop();
      return;
    }
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    try {
      // Android asks whether this app may install packages itself, inside the installer.
      const result = await this.kit.install(id);
      if (result === 'cancelled') Notice.showError('您已取消安装');
      else if (result === 'failed') Notice.showError('APP更新失败\n请重试');
    } finally {
      this.running = false;
    }
  }

  /**
   * Ends the run from inside a download: `run` has usually returned by then and left the flag set.
   * Calling it with nothing subscribed is harmless.
   */
  stop(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    this.running = false;
  }
}

/** The percentage as a decimal with its fractional part (37.5, 12.0). */
export function formatPercent(percent: number): string {
  // String(12) would drop the decimal, hence toFixed for whole numbers; 37.5 is printed as it is,
  // with however many digits it has.
  return Number.isInteger(percent) ? percent.toFixed(1) : String(percent);
}

export class _AppUpgradeState {
  ignore = false;

  constructor() {
    // Makes `ignore` observable and `toggle` an action, so the observer dialog redraws its box on
    // each press.
    makeAutoObservable(this);
  }

  toggle(): void {
    this.ignore = !this.ignore;
  }
}

/** Stores the ignore choice (or clears an earlier one), then closes the dialog. */
export async function closeUpgrade(offer: UpgradeOffer, ignore: boolean): Promise<void> {
  // Only one number is kept, so ignoring 120 replaces an earlier 119. It is stored as text because
  // the check compares it with String(offer.number).
  if (ignore) await CStorage().setString(IGNORE_VERSION_KEY, String(offer.number));
  else await CStorage().remove(IGNORE_VERSION_KEY);
}

/** The upgrade dialog: 400 high when forced, 435 with the ignore row and the close button otherwise. */
export const AppUpgrade = observer(function AppUpgrade({ offer }: { offer: UpgradeOffer }) {
  const entry = useRouteEntry();
  const [state] = useState(() => new _AppUpgradeState());
  const [procedure] = useState(() => new UpgradeProcedure(offer));
  const forced = isForced(offer);
  const close = async () => {
    await closeUpgrade(offer, state.ignore);
    Router.close(entry);
  };
  return (
    // The full-screen page takes every tap outside the dialog and does nothing with it.
    <View style={[StyleSheet.absoluteFill, styles.page]} onStartShouldSetResponder={() => true}>
      <View style={[styles.dialog, { height: Screen.w(forced ? 400 : 435) }]}>
        <View accessibilityRole="alert" style={styles.card}>
          <Image source={upgradePicture} style={styles.picture} resizeMode="cover" />
          <View style={CSpaces.ySeize10} />
          <Text style={styles.title}>{offer.title !== '' ? offer.title : 'APP升级'}</Text>
          <View style={CSpaces.ySeize10} />
          <ScrollView style={styles.fill} contentContainerStyle={CSpaces.xSpace10} bounces>
            <Text style={styles.content}>{offer.content}</Text>
          </ScrollView>
          <View style={styles.buttonBox}>
            {cButton('立即升级', () => void procedure.run(), { radius: 48 })}
          </View>
          {forced ? (
            <Text style={styles.forced}>请您务必更新此版本</Text>
          ) : (
            <Pressable
              accessibilityRole="checkbox"
              aria-checked={state.ignore}
              onPress={() => state.toggle()}
              style={styles.ignoreRow}
            >
              {cCheckBox(state.ignore, { size: 14, color: CColors.secondaryText })}
              <View style={CSpaces.xSeize2} />
              <Text style={styles.ignore}>忽略此版本，且不再提示</Text>
            </Pressable>
          )}
          <View style={CSpaces.ySeize10} />
        </View>
        {forced ? null : (
          <>
            <View style={CSpaces.ySeize15} />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="关闭"
              onPress={() => void close()}
              style={styles.close}
            >
              <CloseIcon size={Screen.w(20)} color={CColors.white} />
            </Pressable>
          </>
        )}
      </View>
    </View>
  );
});

const styles = createStyles({
  fill: { flex: 1 },
  page: { backgroundColor: CColors.dialogMask, alignItems: 'center', justifyContent: 'center' },
  dialog: { width: Screen.width * 0.8, alignItems: 'center' },
  card: {
    flex: 1,
    alignSelf: 'stretch',
    backgroundColor: CColors.white,
    borderRadius: Screen.w(10),
    overflow: 'hidden',
  },
  picture: { width: '100%', height: Screen.width * 0.8 * (280 / 600) },
  title: { fontSize: Screen.sp(20), fontWeight: 'bold', color: CColors.mainText, textAlign: 'center' },
  content: { fontSize: Screen.sp(14), color: CColors.bodyText },
  buttonBox: { padding: Screen.w(10) },
  forced: {
    fontSize: Screen.sp(12),
    color: CColors.redText,
    lineHeight: Screen.sp(12) * 1.55,
    textAlign: 'center',
  },
  ignoreRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  ignore: { fontSize: Screen.sp(12), color: CColors.secondaryText, lineHeight: Screen.sp(12) * 1.55 },
  close: {
    // The ring stays small; the target is a finger's.
    minWidth: MIN_TAP,
    minHeight: MIN_TAP,
    alignItems: 'center',
    justifyContent: 'center',
    padding: Screen.w(5),
    borderRadius: Screen.w(40),
    borderWidth: 1,
    borderColor: CColors.hairline,
  },
});
