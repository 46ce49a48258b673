import { action, makeObservable, observable } from 'mobx';

/** What the pager view does for its controller; the view attaches itself while it is mounted. */
export interface ExamPagerClient {
  animateTo(page: number, durationMs: number): void;
}

/**
 * The exam's question pager, turned only by the exam (the user cannot swipe it). `page` is the page at
 * rest; `onArrive` hears when a turn has come to rest on its page.
 */
export class ExamPagerController {
  page: number;
  private client: ExamPagerClient | undefined;
  private pendingArrival: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly initialPage: number,
    private readonly onArrive: (page: number) => void,
  ) {
    this.page = initialPage;
    makeObservable<ExamPagerController, 'client' | 'pendingArrival'>(this, {
      page: observable,
      client: false,
      pendingArrival: false,
      jumpToPage: action,
      settle: action,
    });
  }

  attach(client: ExamPagerClient): () => void {
    this.client = client;
    return () => {
      if (this.client === client) this.client = undefined;
    };
  }

  /** Puts the pager on `page` at once, without telling `onArrive`. */
  jumpToPage(page: number): void {
    clearTimeout(this.pendingArrival);
    this.page = page;
  }

  /** Without a mounted view the turn still takes `durationMs` before it arrives. */
  animateToPage(page: number, durationMs: number): void {
    if (this.client) {
      this.client.animateTo(page, durationMs);
      return;
    }
    clearTimeout(this.pendingArrival);
    this.pendingArrival = setTimeout(() => this.settle(page), durationMs);
  }

  /** The view's report that a turn came to rest on `page`. */
  settle(page: number): void {
    this.page = page;
    this.onArrive(page);
  }

  dispose(): void {
    clearTimeout(this.pendingArrival);
    this.client = undefined;
  }
}
