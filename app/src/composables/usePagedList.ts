import { getCurrentScope, onScopeDispose, ref, watch, type Ref } from 'vue';
import { transportFailures } from '@/common/netStatus';
import type { ApiReply } from '@/common/utils';

/** A request for one page; the list decides the page number, the screen decides the fields. */
export type PageRequest = (page: number) => Promise<ApiReply<unknown>>;

export interface PagedListOptions<T> {
  /** The page's items out of a status-1 reply (anything that is not a list counts as none). */
  pick(result: unknown): T[] | null | undefined;
  /** A refused first page ends the paging too (most lists); search listings keep paging. */
  endOnRefusedFirst?: boolean;
  /**
   * Whether the list-end indicator stays up once the server reported the end (the shell's
   * rule for most lists); false lowers it with every reply.
   */
  keepLoadersAtEnd?: boolean;
}

export interface PagedList<T> {
  /** The items shown; bind into the screen's state record under its documented name. */
  items: Ref<T[]>;
  /** Number of the last page asked for. */
  page: Ref<number>;
  /** A next page is being fetched (and, on most lists, stays true once the end was reported). */
  isLoaders: Ref<boolean>;
  /** The server reported the end of the list. */
  noData: Ref<boolean>;
  /**
   * Starts over at page 1. `clear` empties the list at once; otherwise it keeps what it shows
   * until the new first page arrives (and keeps it when that page is refused). Completes with
   * the reply, or null when a later start made this one stale.
   */
  restart(request: PageRequest, opts?: { clear?: boolean }): Promise<ApiReply<unknown> | null>;
  /**
   * Asks for the next page unless one is on its way or the end was reported; returns null
   * when nothing was asked. The promise completes with the reply, or null when stale.
   */
  next(request: PageRequest): Promise<ApiReply<unknown> | null> | null;
}

const asList = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

/**
 * The paging every list screen shares: page numbers from 1, the next page appended on reaching
 * the bottom, `isLoaders` up while a page is on its way, `noData` once the server answers with
 * anything but status 1.
 *
 * Replies are applied as they arrive, with one exception: once the list starts over (new
 * filter, sort, search or refresh), replies to requests made before that are dropped, so a
 * slow page of the old list can never be mixed into the new one.
 */
export function usePagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const items = ref<T[]>([]) as Ref<T[]>;
  const page = ref(1);
  const isLoaders = ref(false);
  const noData = ref(false);
  const keepLoadersAtEnd = options.keepLoadersAtEnd ?? true;
  const pick = (res: ApiReply<unknown>): T[] => asList<T>(options.pick(res.result));

  let generation = 0;
  // the next page on its way, so that a lost request can be asked again
  let pendingNext: { generation: number; page: number; givenUp: boolean } | null = null;

  function restart(request: PageRequest, opts: { clear?: boolean } = {}): Promise<ApiReply<unknown> | null> {
    const mine = ++generation;
    pendingNext = null;
    page.value = 1;
    isLoaders.value = false;
    noData.value = false;
    if (opts.clear) items.value = [];
    return request(1).then((res) => {
      if (mine !== generation) return null;
      if (res?.status === 1) {
        items.value = pick(res);
        isLoaders.value = false;
      } else {
        if (options.endOnRefusedFirst) noData.value = true;
        if (!keepLoadersAtEnd) isLoaders.value = false;
      }
      return res;
    });
  }

  function next(request: PageRequest): Promise<ApiReply<unknown> | null> | null {
    if (noData.value || isLoaders.value) return null;
    const mine = generation;
    isLoaders.value = true;
    page.value += 1;
    const asked = { generation: mine, page: page.value, givenUp: false };
    pendingNext = asked;
    return request(page.value).then((res) => {
      if (mine !== generation) return null;
      if (asked.givenUp) {
        // another request was the one lost; this page still counts unless it was asked again
        if (pendingNext !== null) return null;
        page.value = asked.page;
      }
      if (pendingNext === asked) pendingNext = null;
      if (res?.status === 1) {
        items.value = items.value.concat(pick(res));
        isLoaders.value = false;
      } else {
        noData.value = true;
        if (!keepLoadersAtEnd) isLoaders.value = false;
      }
      return res;
    });
  }

  // A next page lost to the network never answers: without this the list would wait for it
  // for good. Step back so that reaching the bottom again asks for the same page once more.
  const stop = watch(transportFailures, () => {
    if (!pendingNext || pendingNext.generation !== generation) return;
    page.value = pendingNext.page - 1;
    pendingNext.givenUp = true;
    pendingNext = null;
    isLoaders.value = false;
  });
  if (getCurrentScope()) onScopeDispose(stop);

  return { items, page, isLoaders, noData, restart, next };
}
