// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import SortTabs, { FIRST_PAGE_SORT, createClassifyList, sortFieldsOf, takeSortTab } from './SortTabs.vue';

describe('sort tabs', () => {
  it('start as overall, sales, price and new, none of them ordered', () => {
    expect(createClassifyList()).toEqual([
      { name: '综合', id: 0, sort: 'comment_count', sort_asc: '' },
      { name: '销量', id: 1, sort: 'sales_sum', sort_asc: '' },
      { name: '价格', id: 2, sort: 'shop_price', sort_asc: '' },
      { name: '新品', id: 3, sort: 'comment_count', sort_asc: '' },
    ]);
    expect(FIRST_PAGE_SORT).toEqual({ sort: 'comment_count', sort_asc: 'asc', is_new: '' });
  });

  it('turn the price order with each tap on price only, and send is_new 1 for the new tab alone', () => {
    const list = createClassifyList();
    const taps = [2, 2, 2, 0, 3, 1, 2].map((i) => takeSortTab(list, i));
    expect(taps).toEqual([
      { sort: 'shop_price', sort_asc: 'asc', is_new: 0 },
      { sort: 'shop_price', sort_asc: 'desc', is_new: 0 },
      { sort: 'shop_price', sort_asc: 'asc', is_new: 0 },
      { sort: 'comment_count', sort_asc: '', is_new: 0 },
      { sort: 'comment_count', sort_asc: '', is_new: 1 },
      { sort: 'sales_sum', sort_asc: '', is_new: 0 },
      { sort: 'shop_price', sort_asc: 'desc', is_new: 0 },
    ]);
    // the highlighted tab's fields, as asked for on refresh and for the next pages
    expect(sortFieldsOf(list, 2)).toEqual({ sort: 'shop_price', sort_asc: 'desc', is_new: 0 });
  });

  it('highlight the current tab, draw the price icon by order and report taps with index and entry', async () => {
    const list = createClassifyList();
    const wrapper = mount(SortTabs, { props: { list, current: 0 } });
    const icon = () => wrapper.find('.sort-tab:nth-child(3) img').attributes('src');
    expect(wrapper.findAll('.sort-tab').map((t) => t.text())).toEqual(['综合', '销量', '价格', '新品']);
    expect(wrapper.find('.sort-tab--on').text()).toBe('综合');
    expect(icon()).toBe('/static/icon/tb.png');
    await wrapper.find('.sort-tab:nth-child(3)').trigger('click');
    expect(wrapper.emitted('take')).toEqual([[2, list[2]]]);
    const cases: Array<['' | 'asc' | 'desc', string]> = [
      ['asc', '/static/icon/drop.png'],
      ['desc', '/static/icon/litre.png'],
    ];
    for (const [order, src] of cases) {
      list[2].sort_asc = order;
      await wrapper.setProps({ list: [...list], current: 2 });
      expect(icon()).toBe(src);
    }
    expect(wrapper.findAll('.sort-tab img')).toHaveLength(1);
  });
});
