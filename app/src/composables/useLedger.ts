// The ledger screens' sequence: an account's summary and its history under the tabs
// "全部" / "收入" / "支出", one page after another. The wallet, the brand and repurchase points
// and the dividend account all run it; they differ only in the options below.
import { reactive } from 'vue';
import { onReachBottom, onShow } from '@/app/page';
import { ajax, hideLoading, showLoading, type ApiReply } from '@/common/utils';
import { usePagedList } from '@/composables/usePagedList';

/** The accounts that answer a summary on GET and history pages on POST. */
export type LedgerEndpoint =
  'User/account_list' | 'User/frozen_account_list' | 'User/repeat_money_list' | 'User/points_list';

export interface LedgerTab {
  name: string;
  /** sent as `type` */
  id: 'all' | 'plus' | 'minus';
}

export const DETAIL_NAV: readonly LedgerTab[] = [
  { name: '全部', id: 'all' },
  { name: '收入', id: 'plus' },
  { name: '支出', id: 'minus' },
];

/** An entry of the row under the balance (withdraw, records, transfer). */
export interface LedgerLink {
  text: string;
  icon: string;
  /** an absolute page path */
  path: string;
}

export interface LedgerOptions {
  /** Read at every call: a screen that picks its account at load sets it then. */
  endpoint: () => LedgerEndpoint | '';
  /** The loading mask is up when the screen opens. */
  maskAtStart?: boolean;
  /** The first history page lowers the mask as well as the summary does. */
  firstPageLowersMask?: boolean;
  /** The busy indicator of a tab choice blocks touches. */
  tabBusyMask?: boolean;
}

/** One history entry: the texts every ledger shows and the account's own amount field. */
export type LedgerEntry = { desc?: string; change_data?: string; puser_id?: number | string | null } & Record<
  string,
  unknown
>;

/** The state record every ledger screen keeps, under the names the store's documents use. */
export interface LedgerState<Info> {
  detailNav: readonly LedgerTab[];
  /** index of the chosen history tab */
  detaiIndex: number;
  list: LedgerEntry[];
  /** the account summary */
  info: Partial<Info>;
  isMask: boolean;
  isLoaders: boolean;
  noData: boolean;
  page: number;
}

// The four accounts share one shape of call; which one is asked is only known at run time.
const call = (
  endpoint: LedgerEndpoint,
  method: 'get' | 'post',
  data?: { type: string; p?: number },
): Promise<ApiReply<unknown>> => (method === 'get' ? ajax(endpoint, 'get') : ajax(endpoint, 'post', data));

const logOf = (result: unknown): LedgerEntry[] | null => {
  const log = (result as { account_log?: unknown } | null)?.account_log;
  return Array.isArray(log) ? (log as LedgerEntry[]) : null;
};

/**
 * The ledger's state record and actions, with its lifecycle bound to the screen: every show
 * reloads the summary and the first page of the chosen tab; reaching the bottom asks the next
 * page until the server reports the end.
 */
export function useLedger<Info extends object = Record<string, unknown>>(options: LedgerOptions) {
  const firstPageLowersMask = options.firstPageLowersMask ?? true;
  const tabBusyMask = options.tabBusyMask ?? true;
  const paged = usePagedList<LedgerEntry>({ pick: logOf });

  const state = reactive({
    detailNav: DETAIL_NAV,
    detaiIndex: 0,
    list: paged.items,
    info: {},
    isMask: options.maskAtStart ?? true,
    isLoaders: paged.isLoaders,
    noData: paged.noData,
    page: paged.page,
  }) as LedgerState<Info>;

  const typeOf = () => (DETAIL_NAV[state.detaiIndex] ?? DETAIL_NAV[0]).id;

  function init(): void {
    const endpoint = options.endpoint();
    if (endpoint === '') return;
    void call(endpoint, 'get').then((res) => {
      state.isMask = false;
      if (res.status === 1 && res.result !== null && typeof res.result === 'object')
        state.info = res.result as Partial<Info>;
    });
  }

  function initList(): void {
    const endpoint = options.endpoint();
    if (endpoint === '') return;
    const type = typeOf();
    void paged.restart((p) =>
      call(endpoint, 'post', { type, p }).then((res) => {
        if (firstPageLowersMask) state.isMask = false;
        return res;
      }),
    );
  }

  function detaiTap(index: number): void {
    const endpoint = options.endpoint();
    if (endpoint === '' || !DETAIL_NAV[index]) return;
    state.detaiIndex = index;
    const type = typeOf();
    showLoading('', tabBusyMask);
    // no page number: the server starts the tab at its first page
    void paged.restart(() =>
      call(endpoint, 'post', { type }).then((res) => {
        hideLoading();
        return res;
      }),
    );
  }

  function nextPage(): void {
    const endpoint = options.endpoint();
    if (endpoint === '') return;
    const type = typeOf();
    paged.next((p) => call(endpoint, 'post', { type, p }));
  }

  onShow(() => {
    init();
    initList();
  });
  onReachBottom(nextPage);

  return { state, init, initList, detaiTap, nextPage };
}

export type Ledger = ReturnType<typeof useLedger>;

/** A number read from an amount as the server sends it (text or number); NaN counts as 0. */
export function amountValue(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(String(value ?? '').trim());
  return Number.isFinite(n) ? n : 0;
}
