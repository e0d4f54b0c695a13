/*
 * Drives usePagedList against a server whose replies the test releases one by one, so that late,
 * crossed and lost answers can be played in a fixed order. Each request lands in `open` in the
 * order it was asked, and its index there is how a test picks which one to answer. Lost requests
 * are played by raising the shared transportFailures counter and leaving the promise open. The
 * lists run in effect scopes that are stopped after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { effectScope, nextTick } from 'vue';
import { transportFailures } from '@/common/netStatus';
import type { ApiReply } from '@/common/utils';
import { usePagedList, type PagedListOptions } from './usePagedList';

type Reply = ApiReply<unknown>;

/** Requests that the test answers by hand, in any order. */
function manualServer() {
  const open: Array<{ page: number; answer(r: Reply): Promise<void> }> = [];
  const request = (page: number) =>
    new Promise<Reply>((resolve) => {
      open.push({
        page,
        // Resolving alone is not enough: the list applies a reply in a then callback, which runs
        // later. The two waits let that callback finish, so a test can check the list right after
        // awaiting this.
        async answer(r) {
          resolve(r);
          await nextTick();
          await Promise.resolve();
        },
      });
    });
  return { open, request };
}

const ok = (items: number[]): Reply => ({ status: 1, msg: '', result: items });
/**
 * Any status other than 1 counts as a refusal, and on a next page that is what ends the list.
 */
const refused: Reply = { status: 0, msg: '没有更多了', result: null };

const scopes: Array<ReturnType<typeof effectScope>> = [];
// Stopping the scopes also stops each list's watcher on transportFailures. That counter is shared
// by the module, so without this a list from an earlier test would still react to later
// increments.
afterEach(() => scopes.splice(0).forEach((s) => s.stop()));

function list(options: Partial<PagedListOptions<number>> = {}) {
  const scope = effectScope();
  scopes.push(scope);
  return scope.run(() => usePagedList<number>({ pick: (r) => r as number[] | null, ...options }))!;
}

describe('usePagedList', () => {
  it('appends next pages, and asks nothing while a page is on its way or after the end', async () => {
    const server = manualServer();
    const paged = list();
    void paged.restart(server.request);
    await server.open[0].answer(ok([1, 2]));
    expect(paged.next(server.request)).not.toBeNull();
    // The page 2 request is still open and isLoaders is up, so this call returns null and nothing
    // is added to `open`.
    expect(paged.next(server.request)).toBeNull();
    expect(paged.isLoaders.value).toBe(true);
    await server.open[1].answer(ok([3]));
    expect(paged.items.value).toEqual([1, 2, 3]);
    expect(paged.isLoaders.value).toBe(false);
    paged.next(server.request);
    await server.open[2].answer(refused);
    expect(paged.next(server.request)).toBeNull();
    expect(server.open.map((o) => o.page)).toEqual([1, 2, 3]);
    // keepLoadersAtEnd defaults to true, so the refusal leaves the indicator up. The page number
    // also stays at 3, the page that was refused, and is not stepped back to 2.
    expect({ noData: paged.noData.value, isLoaders: paged.isLoaders.value, page: paged.page.value }).toEqual({
      noData: true,
      isLoaders: true,
      page: 3,
    });
  });

  it.each([
    { endOnRefusedFirst: true, keepLoadersAtEnd: true, noData: true, isLoaders: true },
    { endOnRefusedFirst: false, keepLoadersAtEnd: true, noData: false, isLoaders: true },
    { endOnRefusedFirst: true, keepLoadersAtEnd: false, noData: true, isLoaders: false },
  ])(
    'a refused next page after a refused first page (end on refused first: $endOnRefusedFirst, keep loaders: $keepLoadersAtEnd)',
    async (c) => {
      const server = manualServer();
      const paged = list({ endOnRefusedFirst: c.endOnRefusedFirst, keepLoadersAtEnd: c.keepLoadersAtEnd });
      void paged.restart(server.request);
      await server.open[0].answer(refused);
      expect(paged.noData.value).toBe(c.noData);
      paged.next(server.request);
      // Where the first refusal already ended the paging, next asked nothing and there is no
      // second request to answer, hence the optional call.
      await server.open[1]?.answer(refused);
      expect(server.open).toHaveLength(c.noData ? 1 : 2);
      expect(paged.noData.value).toBe(true);
      // The isLoaders column counts only in the row where a second request goes out. In the other
      // two, restart lowered the indicator and next returned before raising it, so false is
      // expected whatever the column says.
      expect(paged.isLoaders.value).toBe(c.noData ? false : c.isLoaders);
    },
  );

  it('asking at every reach: pages on their way and a reported end stop nothing, and a start-over leaves the indicator alone', async () => {
    const server = manualServer();
    const paged = list({ askEveryReach: true });
    void paged.restart(server.request);
    await server.open[0].answer(ok([1]));
    expect(paged.next(server.request)).not.toBeNull();
    expect(paged.next(server.request)).not.toBeNull();
    await server.open[2].answer(refused);
    await server.open[1].answer(ok([2]));
    expect(paged.items.value).toEqual([1, 2]);
    expect(paged.next(server.request)).not.toBeNull();
    await server.open[3].answer(refused);
    expect({ noData: paged.noData.value, isLoaders: paged.isLoaders.value }).toEqual({ noData: true, isLoaders: true });
    void paged.restart(server.request);
    await server.open[4].answer(ok([9]));
    expect({ items: paged.items.value, isLoaders: paged.isLoaders.value }).toEqual({ items: [9], isLoaders: true });
    paged.next(server.request);
    expect(server.open.map((o) => o.page)).toEqual([1, 2, 3, 4, 1, 2]);
  });

  it('keeps the shown items on a refused restart unless asked to clear them', async () => {
    const server = manualServer();
    const paged = list();
    void paged.restart(server.request);
    await server.open[0].answer(ok([1]));
    void paged.restart(server.request);
    await server.open[1].answer(refused);
    expect(paged.items.value).toEqual([1]);
    void paged.restart(server.request, { clear: true });
    // Checked with the third request still unanswered: clearing happens before the request is sent
    // and does not wait for a reply.
    expect(paged.items.value).toEqual([]);
  });

  it('drops replies to requests made before the list started over, whatever their order', async () => {
    const server = manualServer();
    const paged = list();
    void paged.restart(server.request);
    await server.open[0].answer(ok([1]));
    const oldNext = paged.next(server.request);
    const oldFirst = paged.restart(server.request);
    const newFirst = paged.restart(server.request);
    // Open requests by index: 1 is the old page 2, 2 the first restart, 3 the second restart. The
    // newest is answered first, so both stale replies arrive after the list is filled and would
    // replace or extend [30] if they were applied.
    await server.open[3].answer(ok([30]));
    await server.open[1].answer(ok([10]));
    await server.open[2].answer(ok([20]));
    expect(await oldNext).toBeNull();
    expect(await oldFirst).toBeNull();
    expect(await newFirst).toMatchObject({ status: 1 });
    expect(paged.items.value).toEqual([30]);
    expect(paged.isLoaders.value).toBe(false);
  });

  it('asks the same page again when the network lost the next page', async () => {
    const server = manualServer();
    const paged = list();
    void paged.restart(server.request);
    await server.open[0].answer(ok([1]));
    paged.next(server.request);
    transportFailures.value += 1;
    // The watcher on the counter runs on the next flush, not at the increment, so the step back
    // from page 2 to 1 shows only after this wait.
    await nextTick();
    expect({ isLoaders: paged.isLoaders.value, page: paged.page.value }).toEqual({ isLoaders: false, page: 1 });
    paged.next(server.request);
    expect(server.open.map((o) => o.page)).toEqual([1, 2, 2]);
  });

  it('still takes a next page whose reply comes after some other request was lost, unless it was asked again', async () => {
    const server = manualServer();
    const paged = list();
    void paged.restart(server.request);
    await server.open[0].answer(ok([1]));
    paged.next(server.request);
    transportFailures.value += 1;
    await nextTick();
    // The counter does not say which request was lost, so page 2 was given up although its reply
    // was still coming. Nothing was asked since, so the reply is taken and the page number goes
    // from 1 back to 2.
    await server.open[1].answer(ok([2]));
    expect(paged.items.value).toEqual([1, 2]);
    expect(paged.page.value).toBe(2);

    paged.next(server.request);
    transportFailures.value += 1;
    await nextTick();
    // Page 3 is now asked twice, as open[2] and open[3]. The given-up reply is dropped because a
    // newer request is pending, so 3 is appended once and not twice.
    paged.next(server.request);
    await server.open[2].answer(ok([3]));
    await server.open[3].answer(ok([3]));
    expect(paged.items.value).toEqual([1, 2, 3]);
    expect(paged.page.value).toBe(3);
  });
});
