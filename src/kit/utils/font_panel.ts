import { makeAutoObservable } from 'mobx';

/** The panel hides itself this long after the last change; opened and left alone, it stays. */
export const FONT_PANEL_HIDE_MS = 3000;

/**
 * Whether a reading-size panel shows: its toggle opens and closes it, and it hides itself 3 s after the
 * last change of the size. The first study screen opens it as an offer, which waits for its own button
 * (or the toggle) instead of hiding itself.
 */
export class FontPanel {
  open = false;
  /** Shown as the one-time offer of the size choice. */
  offer = false;
  /** The pending hide; none while the panel waits for the toggle. */
  timer: ReturnType<typeof setTimeout> | undefined = undefined;

  constructor() {
    makeAutoObservable(this, { timer: false }, { autoBind: true });
  }

  toggle(): void {
    if (this.open) this.hide();
    else this.open = true;
  }

  showOffer(): void {
    this.cancelTimer();
    this.open = true;
    this.offer = true;
  }

  /** The size changed on the panel: hide 3 s after the last change. */
  changed(): void {
    this.cancelTimer();
    if (!this.open || this.offer) return;
    this.timer = setTimeout(this.hide, FONT_PANEL_HIDE_MS);
  }

  /** Closes the panel and stops its timer (also when its screen or sheet goes). */
  hide(): void {
    this.cancelTimer();
    this.open = false;
    this.offer = false;
  }

  private cancelTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
