/*
 * Drives CDataListState against a fake server whose answers the test releases by hand, so the
 * state can be looked at while a request is still open. listWithPages brings a list to a chosen
 * page; the tests then refresh, load more or fail a call and check the items, the page and the
 * header and footer states. Calls are kept in the order they were made, so an index into them
 * picks out one request.
 */
import type { HttpEnvelope } from '@/http';

import { CDataListState, dropEmptyValues, type DataListPage } from './data_list_state';

type Answer = HttpEnvelope<DataListPage<string>>;

/** A fake server: each call waits until the test answers it. */
function fakeApi() {
  const calls: { query: Record<string, string | number>; answer: (a: Answer) => void; fail: () => void }[] =
    [];
  const api = jest.fn(
    (query: Record<string, string | number>) =>
      new Promise<Answer>((resolve, reject) =>
        calls.push({ query, answer: resolve, fail: () => reject(new Error('网络连接失败')) }),
      ),
  );
  return { api, calls };
}

/**
 * The count is the total over all pages, not the length of this page's list.
 */
const ok = (lists: string[], count: number): Answer => ({ code: 1, message: '', data: { lists, count } });
/**
 * The request itself succeeds here and the promise resolves; only the code marks the failure. The
 * tests expect the same outcome as for a rejected call.
 */
const refused: Answer = { code: 0, message: '服务繁忙', data: { lists: [], count: 0 } };
/**
 * pullUp and pullDown return a boolean, not a promise to await. setImmediate fires after the
 * pending promise callbacks, so the state has handled an answer by the time this resolves.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

/** Three pages of two items each, six in all. */
async function listWithPages(pages: number) {
  const server = fakeApi();
  const state = new CDataListState(server.api);
  const started = state.start({ carType: 'B' });
  server.calls[0]!.answer(ok(['q1', 'q2'], 6));
  await started;
  for (let p = 2; p <= pages; p++) {
    state.pullUp();
    // Page 1 was call 0, so page p is call p - 1. For p = 2 the items are q3 and q4.
    server.calls[p - 1]!.answer(ok([`q${2 * p - 1}`, `q${2 * p}`], 6));
    await flush();
  }
  return { state, server };
}

describe('dropEmptyValues', () => {
  it('leaves out entries that are empty as text and keeps zero and other values', () => {
    // A plain test for falsy values would fail here: n is 0 and has to stay, while '', null and
    // undefined go.
    expect(dropEmptyValues({ page: 1, carType: '', special: null, x: undefined, n: 0, t: 'B' })).toEqual({
      page: 1,
      n: 0,
      t: 'B',
    });
  });
});

describe('CDataListState', () => {
  it('first load asks page 1 without the empty car type, then leaves the first-load state', async () => {
    const server = fakeApi();
    const state = new CDataListState(server.api);
    const started = state.start({ carType: '' });
    // The request is still unanswered at this point, so the first-load state must hold.
    expect(state.firstLoad).toBe(true);
    expect(server.calls[0]!.query).toEqual({ page: 1 });
    server.calls[0]!.answer(ok(['q1', 'q2'], 5));
    await started;
    expect(state.firstLoad).toBe(false);
    expect(state.lists).toEqual(['q1', 'q2']);
    // Two of five items are loaded, so the footer still offers more.
    expect(state.refresher.footerStatus).toBe('idle');
  });

  it('load-more asks the next page with the kept query and appends', async () => {
    const { state, server } = await listWithPages(2);
    expect(server.calls.map((c) => c.query)).toEqual([
      { page: 1, carType: 'B' },
      { page: 2, carType: 'B' },
    ]);
    expect(state.lists).toEqual(['q1', 'q2', 'q3', 'q4']);
    expect(state.page).toBe(2);
    expect(state.refresher.footerStatus).toBe('idle');
  });

  it('reaching the count ends the list and refuses further loads', async () => {
    const { state, server } = await listWithPages(3);
    expect(state.refresher.footerStatus).toBe('noMore');
    expect(state.pullUp()).toBe(false);
    // Still three calls: the refused pull-up sent no request.
    expect(server.calls).toHaveLength(3);
  });

  it('a first page holding the whole count shows the end at once', async () => {
    const server = fakeApi();
    const state = new CDataListState(server.api);
    const started = state.start();
    server.calls[0]!.answer(ok(['q1'], 1));
    await started;
    expect(state.refresher.footerStatus).toBe('noMore');
  });

  it('a pull-down after three pages replaces the list with page 1 and offers load-more again', async () => {
    const { state, server } = await listWithPages(3);
    expect(state.pullDown()).toBe(true);
    expect(state.refresher.headerStatus).toBe('refreshing');
    // Calls 0 to 2 loaded the three pages, so the refresh is call 3. It starts at page 1 again but
    // keeps the car type.
    expect(server.calls[3]!.query).toEqual({ page: 1, carType: 'B' });
    server.calls[3]!.answer(ok(['q9', 'q1'], 7));
    await flush();
    expect(state.lists).toEqual(['q9', 'q1']);
    expect(state.page).toBe(1);
    expect(state.refresher.headerStatus).toBe('idle');
    // The footer stood at 'noMore' before the refresh. Now two of seven items are loaded, so it
    // has to open again.
    expect(state.refresher.footerStatus).toBe('idle');
  });

  it.each([
    ['a refused answer', (c: { answer: (a: Answer) => void }) => c.answer(refused)],
    ['a transport failure', (c: { fail: () => void }) => c.fail()],
  ])('%s on load-more shows the load failure and asks the same page next time', async (_name, end) => {
    const { state, server } = await listWithPages(1);
    state.pullUp();
    end(server.calls[1]!);
    await flush();
    expect(state.refresher.footerStatus).toBe('failed');
    expect(state.lists).toEqual(['q1', 'q2']);
    expect(state.pullUp()).toBe(true);
    // The failed load must not move the page on, or the next pull-up would ask for page 3 and
    // leave a gap in the list.
    expect(server.calls[2]!.query.page).toBe(2);
  });

  it.each([
    ['a refused answer', (c: { answer: (a: Answer) => void }) => c.answer(refused)],
    ['a transport failure', (c: { fail: () => void }) => c.fail()],
  ])('%s on refresh shows the refresh failure and keeps items and page', async (_name, end) => {
    const { state, server } = await listWithPages(2);
    state.pullDown();
    end(server.calls[2]!);
    await flush();
    expect(state.refresher.headerStatus).toBe('failed');
    expect(state.lists).toEqual(['q1', 'q2', 'q3', 'q4']);
    // The page has to match the four items kept, so that the next load-more would go on from page
    // 3.
    expect(state.page).toBe(2);
    // The pull-down may be tried again.
    expect(state.pullDown()).toBe(true);
  });

  it.each([
    ['a refused answer', (c: { answer: (a: Answer) => void }) => c.answer(refused)],
    ['a transport failure', (c: { fail: () => void }) => c.fail()],
  ])('%s on the first load ends the first-load state with an empty list', async (_name, end) => {
    const server = fakeApi();
    const state = new CDataListState(server.api);
    const started = state.start();
    end(server.calls[0]!);
    // start() resolves even when its request fails; a rejection would end the test here.
    await started;
    expect(state.firstLoad).toBe(false);
    expect(state.lists).toEqual([]);
    expect(state.refresher.headerStatus).not.toBe('refreshing');
    expect(state.refresher.footerStatus).not.toBe('loading');
  });

  it('runs one load at a time: a pull-up during a refresh and a pull-down during a load-more are refused', async () => {
    const { state, server } = await listWithPages(1);
    state.pullDown();
    // The refresh has not been answered yet, so it still blocks the load-more.
    expect(state.pullUp()).toBe(false);
    server.calls[1]!.answer(ok(['q1', 'q2'], 6));
    await flush();
    state.pullUp();
    expect(state.pullDown()).toBe(false);
    // First load, refresh and load-more make three; neither refused pull reached the server.
    expect(server.calls).toHaveLength(3);
  });
});
