import { action, makeObservable, observable } from 'mobx';

/** What a pager view does for its controller; the view attaches itself while it is mounted. */
export interface PagerClient {
  animateTo(page: number, durationMs: number): void;
  /** Puts the strip on `page` at once, ending any animation under way. */
  jumpTo(page: number): void;
}

let seq = 0;

/**
 * Which page a horizontal pager shows: it opens at `initialPage`, jumps without animation and animates
 * to a page. Pages are 0-based. `page` is the page at rest; a turn under way changes it when it ends.
 */
export class PagerController {
  /** Tells pager instances apart: a view is rebuilt for every new controller. */
  readonly id = ++seq;
  page: number;
  private client: PagerClient | undefined;

  constructor(readonly initialPage = 0) {
    this.page = initialPage;
    makeObservable<PagerController, 'client'>(this, {
      page: observable,
      client: false,
      jumpToPage: action,
      settle: action,
    });
  }

  attach(client: PagerClient): () => void {
    this.client = client;
    return () => {
      if (this.client === client) this.client = undefined;
    };
  }

  jumpToPage(page: number): void {
    this.page = page;
    this.client?.jumpTo(page);
  }

  /** Without a mounted view the page changes at once. */
  animateToPage(page: number, durationMs: number): void {
    if (this.client) this.client.animateTo(page, durationMs);
    else this.jumpToPage(page);
  }

  /** The view's report that it came to rest on `page` (after a swipe or an animation). */
  settle(page: number): void {
    this.page = page;
  }

  dispose(): void {
    this.client = undefined;
  }
}
