// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import SpecSheet from './SpecSheet.vue';
import { isValueAvailable, lookupSpec, summarizeChoice, type SpecChoiceGroup, type SpecTable } from './specChoice';

function groups(select: number[]): SpecChoiceGroup[] {
  const defs = [
    {
      item_name: '颜色',
      item_value: [
        { item_id: 1, item: '红色' },
        { item_id: 2, item: '白色' },
      ],
    },
    {
      item_name: '尺码',
      item_value: [
        { item_id: 11, item: 'M' },
        { item_id: 12, item: 'L' },
      ],
    },
    {
      item_name: '版型',
      item_value: [
        { item_id: 21, item: '修身' },
        { item_id: 22, item: '宽松' },
      ],
    },
  ];
  return defs.map((d, i) => ({ ...d, select: select[i] ?? -1 }));
}

const table: SpecTable = {
  '1_11_21': { item_id: 101, key: '1_11_21', price: '10.00', store_count: 3 },
  '1_12_21': { item_id: 102, key: '1_12_21', price: '11.00', store_count: 0 },
  '2_12_22': { item_id: 103, key: '2_12_22', price: '12.00', store_count: '4' },
};

describe('summarizeChoice', () => {
  it.each<{ select: number[]; name: string; complete: boolean; key: string }>([
    { select: [-1, -1, -1], name: '', complete: false, key: '' },
    { select: [0, -1, -1], name: '红色,', complete: false, key: '' },
    { select: [0, 1, -1], name: '红色,L,', complete: false, key: '' },
    { select: [0, -1, 1], name: '红色,宽松', complete: false, key: '' },
    { select: [-1, -1, 0], name: '修身', complete: false, key: '' },
    { select: [1, 1, 1], name: '白色,L,宽松', complete: true, key: '2_12_22' },
  ])('choices $select give "$name"', ({ select, name, complete, key }) => {
    expect(summarizeChoice(groups(select))).toMatchObject({ name, complete, key });
  });

  it('keeps the ids in group order, not in the order they were chosen', () => {
    expect(summarizeChoice(groups([1, 0, 0])).ids).toEqual(['2', '11', '21']);
  });

  it('is never complete for a product without groups', () => {
    expect(summarizeChoice([])).toMatchObject({ complete: false, key: '' });
  });
});

describe('lookupSpec', () => {
  it('finds an entry by its key and nothing for a missing key or an inherited name', () => {
    expect(lookupSpec(table, '1_11_21')?.item_id).toBe(101);
    expect(lookupSpec(table, '2_11_21')).toBeUndefined();
    expect(lookupSpec(table, 'toString')).toBeUndefined();
    expect(lookupSpec(null, '1_11_21')).toBeUndefined();
  });
});

describe('isValueAvailable', () => {
  it.each<{ name: string; select: number[]; at: [number, number]; available: boolean }>([
    { name: 'a value with a combination in stock', select: [-1, -1, -1], at: [0, 0], available: true },
    { name: 'a value whose only combination is sold out', select: [0, 1, -1], at: [2, 0], available: false },
    {
      name: 'a value that fits no chosen value of the other groups',
      select: [0, -1, -1],
      at: [2, 1],
      available: false,
    },
    { name: 'a value that fits after the other group changes', select: [1, -1, -1], at: [2, 1], available: true },
    { name: 'the other values of the group being changed stay open', select: [0, 0, 0], at: [0, 1], available: false },
    { name: 'a value of a group whose choice is being replaced', select: [1, 1, 1], at: [0, 0], available: false },
  ])('$name → $available', ({ select, at, available }) => {
    expect(isValueAvailable(groups(select), table, at[0], at[1])).toBe(available);
  });
});

let wrapper: VueWrapper | undefined;
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

function mountSheet(props: Record<string, unknown> = {}) {
  wrapper = mount(SpecSheet, {
    props: {
      show: true,
      specList: groups([0, -1, -1]),
      goodsPrice: table,
      sku: { item_id: '', key: '', store_count: 0 },
      skuName: '红色,',
      image: 'http://img/x.jpg',
      shopPrice: '9.90',
      stock: 7,
      num: 2,
      ...props,
    },
    attachTo: document.body,
  });
  return wrapper;
}

const q = (sel: string) => document.querySelector<HTMLElement>(sel);

describe('SpecSheet', () => {
  it("shows the product price and stock until a combination is chosen, then the combination's", async () => {
    const w = mountSheet();
    expect(q('.spec-price')?.textContent?.trim()).toBe('¥9.90');
    expect(q('.spec-stock')?.textContent?.trim()).toBe('库存 7 件');
    expect(q('.spec-chosen')?.textContent?.trim()).toBe('已选：红色,');
    await w.setProps({ sku: { item_id: 101, key: '1_11_21', price: '10.00', store_count: 3 } });
    expect(q('.spec-price')?.textContent?.trim()).toBe('¥10.00');
    expect(q('.spec-stock')?.textContent?.trim()).toBe('库存 3 件');
  });

  it('highlights the chosen chips and greys the ones that lead to nothing in stock', () => {
    // 红色 L is sold out, and 宽松 exists only in 白色 L
    mountSheet({ specList: groups([0, 1, -1]) });
    const state = Array.from(document.querySelectorAll('.spec-chip')).map(
      (c) =>
        `${c.textContent?.trim()}${c.classList.contains('spec-chip--on') ? '*' : ''}${c.classList.contains('spec-chip--off') ? '-' : ''}`,
    );
    expect(state).toEqual(['红色*-', '白色', 'M', 'L*-', '修身-', '宽松-']);
  });

  it('reports taps on chips, the stepper, the buttons and the close icon', async () => {
    const w = mountSheet();
    q('.spec-group:nth-child(2) .spec-chip:nth-child(2)')!.click();
    q('.stepper__minus')!.click();
    q('.stepper__plus')!.click();
    q('.spec-btn--cart')!.click();
    q('.spec-btn--buy')!.click();
    q('.spec-close')!.click();
    expect(w.emitted('choose')).toEqual([[1, 1, { item_id: 12, item: 'L' }]]);
    expect(w.emitted('minus')).toHaveLength(1);
    expect(w.emitted('plus')).toHaveLength(1);
    expect(w.emitted('addCart')).toHaveLength(1);
    expect(w.emitted('buy')).toHaveLength(1);
    expect(w.emitted('update:show')).toEqual([[false]]);
  });

  it.each([
    { isAddCart: true, isBuy: false, buttons: ['加入购物车'] },
    { isAddCart: false, isBuy: true, buttons: ['立即购买'] },
    { isAddCart: true, isBuy: true, buttons: ['加入购物车', '立即购买'] },
  ])('shows $buttons', ({ isAddCart, isBuy, buttons }) => {
    mountSheet({ isAddCart, isBuy });
    expect(Array.from(document.querySelectorAll('.spec-btn')).map((b) => b.textContent?.trim())).toEqual(buttons);
  });

  it('the quantity cannot be typed into', () => {
    mountSheet();
    const input = q('.stepper__value') as HTMLInputElement;
    expect(input.readOnly).toBe(true);
    expect(input.value).toBe('2');
  });
});
