import { makeAutoObservable } from 'mobx';

export type NoticeMask = 'none' | 'black';

export type NoticeState =
  | { kind: 'loading'; status?: string; mask: NoticeMask; dismissOnTap: boolean }
  | { kind: 'progress'; fraction: number; status: string; mask: NoticeMask }
  | { kind: 'success' | 'error' | 'toast'; text: string }
  | { kind: 'info'; text: string };

/** How long the timed kinds (success, error, info, toast) stay. */
export const NOTICE_DURATION_MS = 2000;

export const PERMISSION_INFO_TEXT = '请设置APP权限\n允许访问媒体文件';
/** The camera's own refusal: the media-files words would send the user to the wrong switch. */
export const CAMERA_PERMISSION_INFO_TEXT = '请设置APP权限\n允许使用相机';

/**
 * The one global notice layer: one notice at a time, a new one replaces the current one at once, timed
 * ones end after 2 s. `NoticeHost` draws whatever `current` holds.
 */
class NoticeImpl {
  current: (NoticeState & { id: number }) | null = null;
  private seq = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    makeAutoObservable<NoticeImpl, 'seq' | 'timer'>(this, { seq: false, timer: false });
  }

  showLoading(options: { status?: string; mask?: NoticeMask; dismissOnTap?: boolean } = {}): void {
    this.replace({
      kind: 'loading',
      status: options.status,
      mask: options.mask ?? 'none',
      dismissOnTap: options.dismissOnTap ?? false,
    });
  }

  showProgress(fraction: number, status: string, options: { mask?: NoticeMask } = {}): void {
    const clamped = Math.min(1, Math.max(0, Number.isFinite(fraction) ? fraction : 0));
    this.replace({ kind: 'progress', fraction: clamped, status, mask: options.mask ?? 'none' });
  }

  showSuccess(text: string): void {
    this.replace({ kind: 'success', text }, NOTICE_DURATION_MS);
  }

  showError(text: string): void {
    this.replace({ kind: 'error', text }, NOTICE_DURATION_MS);
  }

  showInfo(text: string = PERMISSION_INFO_TEXT): void {
    this.replace({ kind: 'info', text }, NOTICE_DURATION_MS);
  }

  showToast(text: string): void {
    this.replace({ kind: 'toast', text }, NOTICE_DURATION_MS);
  }

  /** Closes whatever notice is showing. */
  dismiss(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.current = null;
  }

  /** A tap on the notice: closes a loading notice that was opened as closable. */
  tap(): void {
    if (this.current?.kind === 'loading' && this.current.dismissOnTap) this.dismiss();
  }

  private replace(state: NoticeState, durationMs?: number): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    const id = ++this.seq;
    this.current = { ...state, id };
    if (durationMs !== undefined) {
      this.timer = setTimeout(() => this.expire(id), durationMs);
    }
  }

  private expire(id: number): void {
    if (this.current?.id === id) this.current = null;
  }
}

export const Notice = new NoticeImpl();
