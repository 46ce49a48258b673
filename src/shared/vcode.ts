import { action, makeObservable } from 'mobx';

import type { HttpEnvelope } from '@/http';
import { Notice } from '@/kit/widgets/notice/notice';

/** Seconds before another SMS code may be requested. */
export const VCODE_INTERVAL_S = 60;

/** What a screen that requests SMS codes holds: the phone typed and the seconds left to wait. */
export type VcodeState = { phone: string; countDown: number };

export function countDownText(countDown: number): string {
  return countDown === 0 ? '获取验证码' : `${countDown} 秒后可重发`;
}

/**
 * The SMS-code request with its resend countdown (sign-in and the profile's phone change), ticking
 * `state.countDown` down once a second.
 */
export class VcodeSender {
  private timer: ReturnType<typeof setInterval> | undefined;
  /** A request is on its way: further taps send nothing until it has been answered. */
  private sending = false;

  /** `request`: the server operation that sends a code to `phone` (`CommonAPI.sendVcode`). */
  constructor(
    private readonly state: VcodeState,
    private readonly request: (phone: string) => Promise<HttpEnvelope>,
  ) {
    makeObservable<VcodeSender, 'start' | 'tick'>(this, { start: action, tick: action });
  }

  /** Settles without rejecting: a failed request has had its notice from the HTTP client. */
  async send(): Promise<void> {
    if (this.sending || this.state.countDown >= 1) return;
    if (this.state.phone === '') {
      Notice.showError('请输入手机号');
      return;
    }
    this.sending = true;
    Notice.showLoading({ status: '发送中', dismissOnTap: true });
    let answer: HttpEnvelope;
    try {
      answer = await this.request(this.state.phone);
    } catch {
      return;
    } finally {
      this.sending = false;
    }
    if (answer.code !== 1) return;
    Notice.showSuccess('发送成功');
    this.start();
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  private start(): void {
    clearInterval(this.timer);
    this.state.countDown = VCODE_INTERVAL_S;
    this.timer = setInterval(() => this.tick(), 1000);
  }

  private tick(): void {
    this.state.countDown = Math.max(0, this.state.countDown - 1);
    if (this.state.countDown === 0) this.stop();
  }
}
