import { makeAutoObservable } from 'mobx';

export type HeaderStatus = 'idle' | 'refreshing' | 'failed';
export type FooterStatus = 'idle' | 'loading' | 'failed' | 'noMore';

/** Status texts of the pull-to-refresh header and the load-more footer. */
export const RefreshTexts = {
  pull: '下拉刷新',
  release: '释放立即刷新',
  refreshing: '正在刷新…',
  refreshFailed: '刷新失败',
  loadMore: '上拉加载更多',
  loading: '正在加载…',
  loadFailed: '加载失败',
  noMore: '没有更多数据了',
} as const;

/**
 * What the pull-to-refresh area shows, told by its owner how each load ended. The header and the
 * footer never run at the same time: a pull-down is refused while a load-more runs and the other way
 * round, so a late answer cannot land on a list that another load has replaced.
 */
export class CRefreshController {
  headerStatus: HeaderStatus = 'idle';
  footerStatus: FooterStatus = 'idle';

  constructor() {
    makeAutoObservable(this);
  }

  get canRefresh(): boolean {
    return this.headerStatus !== 'refreshing' && this.footerStatus !== 'loading';
  }

  get canLoad(): boolean {
    return (
      this.headerStatus !== 'refreshing' && (this.footerStatus === 'idle' || this.footerStatus === 'failed')
    );
  }

  /** A pull-down was released far enough: true when the refresh may start. */
  beginRefresh(): boolean {
    if (!this.canRefresh) return false;
    this.headerStatus = 'refreshing';
    return true;
  }

  /** A pull-up (or the end of the list) asks for more: true when the load may start. */
  beginLoading(): boolean {
    if (!this.canLoad) return false;
    this.footerStatus = 'loading';
    return true;
  }

  refreshCompleted(options: { resetFooterState?: boolean } = {}): void {
    this.headerStatus = 'idle';
    if (options.resetFooterState && this.footerStatus !== 'loading') this.footerStatus = 'idle';
  }

  /** Shown as "刷新失败" until the header has closed (`headerClosed`). */
  refreshFailed(): void {
    this.headerStatus = 'failed';
  }

  headerClosed(): void {
    if (this.headerStatus === 'failed') this.headerStatus = 'idle';
  }

  loadComplete(): void {
    if (this.footerStatus === 'loading') this.footerStatus = 'idle';
  }

  loadFailed(): void {
    this.footerStatus = 'failed';
  }

  loadNoData(): void {
    this.footerStatus = 'noMore';
  }

  resetNoData(): void {
    if (this.footerStatus === 'noMore') this.footerStatus = 'idle';
  }
}
