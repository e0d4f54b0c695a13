// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { imgBase } from '@/common/utils';
import GoodsGrid, { type GoodsGridItem } from './GoodsGrid.vue';

const navigateTo = vi.hoisted(() => vi.fn());
vi.mock('@/app/navigator', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/app/navigator')>()),
  navigateTo,
}));

afterEach(() => navigateTo.mockClear());

describe('goods grid', () => {
  const goods = [
    { goods_id: 7, goods_name: '碎花连衣裙', original_img: 'public/goods/7.jpg', shop_price: '129.00' },
    { goods_id: 8, goods_name: '针织开衫', original_img: 'https://cdn.example.com/8.jpg', shop_price: '89.00' },
  ];

  it('draws two-column cards with picture, name and price, and a card opens its product', async () => {
    const wrapper = mount(GoodsGrid, { props: { goods } });
    const cards = wrapper.findAll('.goods-grid .goods-item');
    expect(
      cards.map((c) => [c.find('.goods-name').text(), c.find('.goods-price').text(), c.find('img').attributes('src')]),
    ).toEqual([
      ['碎花连衣裙', '¥129.00', imgBase + 'public/goods/7.jpg'],
      ['针织开衫', '¥89.00', 'https://cdn.example.com/8.jpg'],
    ]);
    await cards[1].trigger('click');
    expect(navigateTo.mock.calls).toEqual([['/pages/goods/product_details?goodsId=8']]);
  });

  it('with marketPrice shows the old price beside the price, and a card leads where its link says', async () => {
    const priced = goods.map((g) => ({ ...g, market_price: '199.00' }));
    const wrapper = mount(GoodsGrid, {
      props: { goods: priced, marketPrice: true, link: (g: GoodsGridItem) => '../goods/p?id=' + g.goods_id },
    });
    const card = wrapper.findAll('.goods-grid .goods-item')[0];
    expect([card.find('.price').text(), card.find('.market-price').text(), card.find('.goods-price').exists()]).toEqual(
      ['¥129.00', '¥199.00', false],
    );
    await card.trigger('click');
    expect(navigateTo.mock.calls).toEqual([['../goods/p?id=7']]);
  });

  it('draws rows with an action that does not open the product', async () => {
    const action = vi.fn();
    const wrapper = mount(GoodsGrid, {
      props: { goods, layout: 'rows' },
      slots: {
        action: ({ item, index }: { item: GoodsGridItem; index: number }) =>
          h('button', { class: 'act', onClick: () => action(index, item.goods_id) }),
      },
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
