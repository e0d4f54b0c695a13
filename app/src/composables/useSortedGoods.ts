import { ref } from 'vue';
import { usePagedList, type PageRequest } from './usePagedList';
import {
  FIRST_PAGE_SORT,
  createClassifyList,
  sortFieldsOf,
  takeSortTab,
  type SortFields,
  type SortTab,
} from '../components/SortTabs/SortTabs.vue';
import type { GoodsGridItem } from '../components/GoodsGrid/GoodsGrid.vue';

export interface SortedGoodsOptions {
  /** The page's products out of a status-1 reply. */
  pick(result: unknown): GoodsGridItem[] | null | undefined;
  /** The screen's own request for one sort order (its word, category, extra flags). */
  request(fields: SortFields): PageRequest;
}

/**
 * A product listing under the sort tabs: paging, the current tab, the first-page mask and the
 * "nothing found" switch. The refs are meant to be bound into the screen's state record.
 */
export function useSortedGoods(options: SortedGoodsOptions) {
  const paged = usePagedList<GoodsGridItem>({ pick: options.pick });
  const classifyList = ref<SortTab[]>(createClassifyList());
  const classifyTab = ref(0);
  // only an answered first page may show the empty picture; a refusal (an unknown category) is
  // an answer too, and a blank screen would tell the member nothing
  const show = ref(false);
  const isMask = ref(true);

  function landFirstPage(res: { status?: number } | null): void {
    isMask.value = false;
    if (res?.status === 1 || res?.status === 0) show.value = true;
  }

  /** Page 1 again; `clear` empties the grid at once instead of when the page arrives. */
  function restart(fields: SortFields = FIRST_PAGE_SORT, opts?: { clear?: boolean }): Promise<void> {
    return paged.restart(options.request(fields), opts).then(landFirstPage);
  }

  function takeClassify(index: number, _entry?: SortTab): void {
    classifyTab.value = index;
    show.value = false;
    void restart(takeSortTab(classifyList.value, index), { clear: true });
  }

  /** The fields of the highlighted tab. */
  function currentSort(): SortFields {
    return sortFieldsOf(classifyList.value, classifyTab.value);
  }

  function nextPage(): void {
    paged.next(options.request(currentSort()));
  }

  /** The listing's fields under the names the screens' state records and templates use. */
  const stateFields = {
    classifyList,
    classifyTab,
    pageData: paged.items,
    page: paged.page,
    isLoaders: paged.isLoaders,
    noData: paged.noData,
    show,
    isMask,
  };

  return { paged, classifyList, classifyTab, show, isMask, stateFields, restart, takeClassify, currentSort, nextPage };
}
