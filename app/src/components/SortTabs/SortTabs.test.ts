// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { imgBase } from '@/common/utils';
import SortTabs, { FIRST_PAGE_SORT, createClassifyList, sortFieldsOf, takeSortTab } from './SortTabs.vue';
import GoodsGrid, { type GoodsGridItem } from './GoodsGrid.vue';

const navigateTo = vi.hoisted(() => vi.fn());
vi.mock('@/app/navigator', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/app/navigator')>()), navigateTo }));

afterEach(() => navigateTo.mockClear());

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

describe('goods grid', () => {
  const goods = [
    { goods_id: 7, goods_name: '碎花连衣裙', original_img: 'public/goods/7.jpg', shop_price: '129.00' },
    { goods_id: 8, goods_name: '针织开衫', original_img: 'https://cdn.example.com/8.jpg', shop_price: '89.00' },
  ];

  it('draws two-column cards with picture, name and price, and a card opens its product', async () => {
    const wrapper = mount(GoodsGrid, { props: { goods } });
    const cards = wrapper.findAll('.goods-grid .goods-item');
    expect(cards.map((c) => [c.find('.goods-name').text(), c.find('.goods-price').text(), c.find('img').attributes('src')])).toEqual([
      ['碎花连衣裙', '¥129.00', imgBase + 'public/goods/7.jpg'],
      ['针织开衫', '¥89.00', 'https://cdn.example.com/8.jpg'],
    ]);
    await cards[1].trigger('click');
    expect(navigateTo.mock.calls).toEqual([['/pages/goods/product_details?goodsId=8']]);
  });

  it('with marketPrice shows the old price beside the price, and a card leads where its link says', async () => {
    const priced = goods.map((g) => ({ ...g, market_price: '199.00' }));
    const wrapper = mount(GoodsGrid, { props: { goods: priced, marketPrice: true, link: (g: GoodsGridItem) => '../goods/p?id=' + g.goods_id } });
    const card = wrapper.findAll('.goods-grid .goods-item')[0];
    expect([card.find('.price').text(), card.find('.market-price').text(), card.find('.goods-price').exists()]).toEqual(['¥129.00', '¥199.00', false]);
    await card.trigger('click');
    expect(navigateTo.mock.calls).toEqual([['../goods/p?id=7']]);
  });

  it('draws rows with an action that does not open the product', async () => {
    const action = vi.fn();
    const wrapper = mount(GoodsGrid, {
      props: { goods, layout: 'rows' },
      slots: { action: ({ item, index }: { item: GoodsGridItem; index: number }) => h('button', { class: 'act', onClick: () => action(index, item.goods_id) }) },
    });
    expect(wrapper.findAll('.goods-row')).toHaveLength(2);
    await wrapper.findAll('.act')[1].trigger('click');
    await nextTick();
    expect(action.mock.calls).toEqual([[1, 8]]);
    expect(navigateTo).not.toHaveBeenCalled();
    await wrapper.findAll('.goods-row')[0].trigger('click');
    expect(navigateTo.mock.calls).toEqual([['/pages/goods/product_details?goodsId=7']]);
  });
});
