import { makeAutoObservable, runInAction } from 'mobx';

import { CRefreshController } from './refresher/refresh_controller';

/** The server's answer as the list reads it (the HTTP client's envelope has this shape). */
export type DataListEnvelope<T> = { code: number; message: string; data: T };

export type DataListQuery = Record<string, unknown>;

/** One page as the server sends it: this page's items and the total count. */
export type DataListPage<T> = { lists: T[]; count: number };

export type DataListApi<T> = (
  query: Record<string, string | number>,
) => Promise<DataListEnvelope<DataListPage<T>>>;

/** Entries whose value, written as text, is empty are not sent (nor null and undefined ones). */
export function dropEmptyValues(query: DataListQuery): Record<string, string | number> {
  const sent: Record<string, string | number> = {};
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined || value === null) continue;
    const textForm = typeof value === 'number' ? value : String(value);
    if (textForm === '') continue;
    sent[key] = textForm;
  }
  return sent;
}

/**
 * The paged list behind `CDataList`: page 1 on a refresh, the next page on a load-more, the query kept
 * from one load to the next. Every load ends its loading state, also when the request fails without an
 * answer (the HTTP client has shown its notice then), so no spinner is left turning.
 */
export class CDataListState<T> {
  lists: T[] = [];
  /** The last page loaded. */
  page = 1;
  query: DataListQuery = {};
  firstLoad = true;
  /**
   * The last load of page 1 failed (a code other than 1, or no answer). With nothing listed the screen
   * then offers a retry: an empty list is told only from a successful empty answer.
   */
  failed = false;
  readonly refresher = new CRefreshController();
  private inFlight = false;

  constructor(private readonly api: DataListApi<T>) {
    makeAutoObservable<CDataListState<T>, 'api' | 'inFlight'>(this, { api: false, inFlight: false });
  }

  /** The first showing: page 1 with the list's own parameters. */
  async start(params?: DataListQuery): Promise<void> {
    await this.loadData({ params, refresh: true });
    runInAction(() => (this.firstLoad = false));
  }

  /** A tap on "加载失败，点击重试": page 1 again, showing the loading state meanwhile. */
  async retry(): Promise<void> {
    if (this.inFlight) return;
    this.firstLoad = true;
    await this.loadData({ refresh: true });
    runInAction(() => (this.firstLoad = false));
  }

  /** Pull-down released: page 1 again. False when another load is running. */
  pullDown(): boolean {
    if (this.inFlight || !this.refresher.beginRefresh()) return false;
    void this.loadData({ refresh: true });
    return true;
  }

  /** Pull-up at the end of the list: the next page, unless the end is reached or a load runs. */
  pullUp(): boolean {
    if (this.inFlight || this.lists.length === 0 || !this.refresher.beginLoading()) return false;
    void this.loadData();
    return true;
  }

  async loadData({
    params,
    refresh = false,
  }: { params?: DataListQuery; refresh?: boolean } = {}): Promise<void> {
    if (this.inFlight) return;
    this.inFlight = true;
    const page = refresh ? 1 : this.page + 1;
    this.query = dropEmptyValues({ ...this.query, page, ...params });
    let envelope: DataListEnvelope<DataListPage<T>> | undefined;
    try {
      envelope = await this.api({ ...(this.query as Record<string, string | number>) });
    } catch {
      // A transport failure: the HTTP client has shown it; end the load as a failed answer does.
      envelope = undefined;
    }
    runInAction(() => {
      this.inFlight = false;
      if (envelope?.code === 1) {
        if (refresh) this.failed = false;
        this.applyPage(envelope.data, page, refresh);
      } else if (refresh) {
        this.failed = true;
        this.refresher.refreshFailed();
      } else this.refresher.loadFailed();
    });
  }

  private applyPage(data: DataListPage<T>, page: number, refresh: boolean): void {
    this.page = page;
    if (refresh) {
      this.lists = [...data.lists];
      this.refresher.refreshCompleted({ resetFooterState: true });
    } else {
      this.refresher.loadComplete();
      this.lists = [...this.lists, ...data.lists];
    }
    // Also when the server's count shrank below what is shown: nothing further to ask for.
    if (this.lists.length >= Number(data.count)) this.refresher.loadNoData();
  }
}
