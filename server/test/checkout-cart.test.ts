/*
 * Runs the member's cart endpoints against a test server for every listed database dialect:
 * listing, saving ticks, changing quantities, deleting and adding. The tests put products into a
 * new member's cart through the real add endpoint, then call an endpoint or edit the catalogue
 * tables directly, and read the cart back to see what was stored. The server is shared within a
 * dialect, so the tests rely on members and products of their own. Prices go into the database in
 * fen and come back as decimal strings, so 1000 is listed as '10.00'.
 */
import { cartAjaxAddCart } from '@quorrin/protocol/cart';
import { okEnvelopeSchema } from '@quorrin/protocol/envelope';
import { cartAsyncUpdateCart, cartChangeNum, cartDelete, cartIndex } from '@quorrin/protocol/orders';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addToCart, newMember, newProduct } from './checkout-helpers';
import { callEndpoint, dialects, makeTestServer, type TestServer } from './helpers';
import { fen } from '../src/util/money';

describe.each(dialects)('the cart listing on %s', (dialect) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await makeTestServer({ dialect });
  });
  afterAll(() => server.close());

  /** A member with two rows: 2 × 10.00 and 1 × the 25.00 combination of a second product. */
  async function filledCart() {
    const member = await newMember(server);
    const plain = await newProduct(server, { price: 1000, stock: 8 });
    // The stock of 0 has no effect here: with specs given, newProduct stores the sum of the
    // combinations' stock, so this product starts with 3.
    const specced = await newProduct(server, { price: 2000, stock: 0, specs: [{ name: '红', price: 2500, stock: 3 }] });
    // The rows are added one after another because tests address them by position: rows[0] is the
    // plain product and rows[1] the combination. An empty item id means no combination.
    for (const [goodsId, num, itemId] of [
      [plain.goodsId, 2, ''],
      [specced.goodsId, 1, specced.itemIds[0]],
    ] as const) {
      await addToCart(server, member.cookie, goodsId, num, itemId);
    }
    const rows = await listing(member.cookie);
    return { ...member, rows: rows.cartList, plain, specced };
  }

  const listing = async (cookie: string) =>
    okEnvelopeSchema(cartIndex.result).parse(await callEndpoint(server, cartIndex, {}, { cookie })).result;
  // Returns the reply unparsed and takes any cart value, so a test can send altered rows or an
  // empty list.
  const sync = (cookie: string, cart: unknown) =>
    callEndpoint(server, cartAsyncUpdateCart, { cart }, { cookie, json: true });

  it('lists the rows with current prices, specification names and the number of products', async () => {
    const { cookie, plain, specced } = await filledCart();
    // The price changes after the row is in the cart, so '12.00' below can only come from the
    // product's current price; a price copied on adding would still give '10.00'.
    await server.db
      .updateTable('goods')
      .set({ shop_price: fen(1200) })
      .where('id', '=', plain.goodsId)
      .execute();
    const cart = await listing(cookie);
    // Counts the two products, not the three units in the cart.
    expect(cart.userCartGoodsTypeNum).toBe(2);
    expect(
      cart.cartList.map((r) => [r.goods_id, r.member_goods_price, r.goods_num, r.spec_key_name, r.selected]),
    ).toEqual([
      [plain.goodsId, '12.00', 2, '', 1],
      [specced.goodsId, '25.00', 1, '颜色:红', 1],
    ]);
    expect(cart.cartList[0].goods.original_img).toMatch(/^uploads\/test\//);
  });

  it('keeps the ticks it is sent and totals the ticked rows from the database, ignoring sent prices and quantities', async () => {
    const { cookie, rows } = await filledCart();
    // Sends back the listed rows with a price of 0.01 and a quantity of 999, and ticks the first
    // row only. Of these changes just the ticks may take effect.
    const forged = rows.map((r, i) => ({
      ...r,
      selected: i === 0 ? 1 : 0,
      member_goods_price: '0.01',
      goods_num: 999,
    }));
    // 2 × 10.00 gives 20.00. selected_num counts units, so one ticked row of two units answers 2.
    expect(okEnvelopeSchema(cartAsyncUpdateCart.result).parse(await sync(cookie, forged)).result).toEqual({
      total_fee: '20.00',
      selected_num: 2,
    });
    // The stored quantities are still 2 and 1, so the 999 was neither used for the total nor
    // saved.
    expect((await listing(cookie)).cartList.map((r) => [r.selected, r.goods_num])).toEqual([
      [1, 2],
      [0, 1],
    ]);
    // With both rows ticked the total is 2 × 10.00 + 1 × 25.00 = 45.00 for 3 units.
    expect(
      (
        await sync(
          cookie,
          rows.map((r) => ({ ...r, selected: 1 })),
        )
      ).result,
    ).toEqual({ total_fee: '45.00', selected_num: 3 });
  });

  it('ignores rows of another member in the cart it is sent', async () => {
    const owner = await filledCart();
    const other = await newMember(server);
    // The other member's cart is empty, so the total is zero whatever ids are sent. The proof that
    // nothing foreign was changed is the owner's listing below.
    expect(
      (
        await sync(
          other.cookie,
          owner.rows.map((r) => ({ id: r.id, selected: 0 })),
        )
      ).result,
    ).toEqual({ total_fee: '0.00', selected_num: 0 });
    expect((await listing(owner.cookie)).cartList.every((r) => r.selected === 1)).toBe(true);
  });

  it.each([
    ['not a list', { cart: 'all' }],
    ['a row without an id', { cart: [{ selected: 1 }] }],
    ['a tick that is not 0 or 1', { cart: [{ id: 1, selected: 7 }] }],
  ])('refuses a cart that is %s', async (_name, body) => {
    const { cookie } = await filledCart();
    expect((await callEndpoint(server, cartAsyncUpdateCart, body, { cookie, json: true })).status).toBe(0);
  });

  it('changes a quantity within the stock and refuses one above it', async () => {
    const { cookie, rows } = await filledCart();
    // 8 is the whole stock of the plain product, so this is the highest quantity that must still
    // be accepted.
    expect((await callEndpoint(server, cartChangeNum, { id: rows[0].id, goods_num: 8 }, { cookie })).status).toBe(1);
    expect(await callEndpoint(server, cartChangeNum, { id: rows[1].id, goods_num: 4 }, { cookie })).toMatchObject({
      status: 0,
      msg: '商品库存不足，最多可购买3件',
    });
    // A quantity of zero is refused; it does not remove the row, as the next listing shows.
    expect((await callEndpoint(server, cartChangeNum, { id: rows[0].id, goods_num: 0 }, { cookie })).status).toBe(0);
    expect((await listing(cookie)).cartList.map((r) => r.goods_num)).toEqual([8, 1]);
  });

  it('deletes the given rows of the member only', async () => {
    const owner = await filledCart();
    const other = await newMember(server);
    expect(
      (await callEndpoint(server, cartDelete, { cart_ids: [owner.rows[0].id] }, { cookie: other.cookie, json: true }))
        .status,
    ).toBe(0);
    // An empty list is answered with a request to choose products and must not be taken as "delete
    // everything".
    expect(
      await callEndpoint(server, cartDelete, { cart_ids: [] }, { cookie: owner.cookie, json: true }),
    ).toMatchObject({ status: 0, msg: '请选择商品' });
    expect(
      (await callEndpoint(server, cartDelete, { cart_ids: [owner.rows[0].id] }, { cookie: owner.cookie, json: true }))
        .status,
    ).toBe(1);
    expect((await listing(owner.cookie)).cartList.map((r) => r.id)).toEqual([owner.rows[1].id]);
  });

  describe('prices and stock by the same rule as the checkout', () => {
    /** A member with one ticked row of a combination (3 in stock, 25.00) and one plain row (2 × 10.00). */
    async function comboCart() {
      const member = await newMember(server);
      const specced = await newProduct(server, {
        price: 2000,
        stock: 0,
        specs: [{ name: '红', price: 2500, stock: 3 }],
      });
      const plain = await newProduct(server, { price: 1000, stock: 8 });
      const itemId = specced.itemIds[0];
      // The combination goes in first because the destructuring below takes the first listed row
      // as the combination's.
      await addToCart(server, member.cookie, specced.goodsId, 1, itemId);
      await addToCart(server, member.cookie, plain.goodsId, 2);
      const [row] = (await listing(member.cookie)).cartList;
      // Syncing an empty list changes no tick, so the reply is simply the total of the rows
      // already ticked.
      const total = async () => (await sync(member.cookie, [])).result;
      return { ...member, goodsId: specced.goodsId, itemId, rowId: row.id, total };
    }
    const changeNum = (cookie: string, id: number, goods_num: number) =>
      callEndpoint(server, cartChangeNum, { id, goods_num }, { cookie });

    it('holds a combination to its product’s stock when the product has less left', async () => {
      const cart = await comboCart();
      // Lowers the product's count to 2 while the combination keeps its 3, so the smaller of the
      // two has to win.
      await server.db.updateTable('goods').set({ store_count: 2 }).where('id', '=', cart.goodsId).execute();
      expect((await listing(cart.cookie)).cartList[0].goods.store_count).toBe(2);
      expect(await changeNum(cart.cookie, cart.rowId, 3)).toMatchObject({
        status: 0,
        msg: '商品库存不足，最多可购买2件',
      });
      // One unit is already in the cart and 2 is the limit, so adding 2 is refused and 2 − 1 = 1
      // more is offered.
      const add = await callEndpoint(
        server,
        cartAjaxAddCart,
        { goods_id: cart.goodsId, goods_num: 2, item_id: cart.itemId, cart_type: '' },
        { cookie: cart.cookie },
      );
      expect(add).toMatchObject({ status: 0, msg: '商品库存不足，最多还能加入1件' });
    });

    it('shows the combination’s current name and picture', async () => {
      const cart = await comboCart();
      // The cart row was made while the combination was named 颜色:红 and had an empty image, so both
      // expected values must be read from the changed combination.
      await server.db
        .updateTable('spec_prices')
        .set({ key_name: '颜色:酒红', image: 'uploads/test/red.png' })
        .where('id', '=', cart.itemId)
        .execute();
      const [row] = (await listing(cart.cookie)).cartList;
      expect([row.spec_key_name, row.goods.original_img]).toEqual(['颜色:酒红', 'uploads/test/red.png']);
    });

    // The changes are functions because the ids they need exist only once the test has built its
    // cart.
    it.each([
      [
        'combination is gone',
        (c: { itemId: number }) => server.db.deleteFrom('spec_prices').where('id', '=', c.itemId).execute(),
        '商品规格不存在',
      ],
      [
        'product is off sale',
        (c: { goodsId: number }) =>
          server.db.updateTable('goods').set({ on_sale: 0 }).where('id', '=', c.goodsId).execute(),
        '该商品已下架',
      ],
    ])(
      'lists a row whose %s with no stock, leaves it out of the total and refuses a new quantity',
      async (_case, change, msg) => {
        const cart = await comboCart();
        // Baseline before the change: 25.00 + 2 × 10.00 for 3 units. Without it, the lower total
        // below could have another cause.
        expect(await cart.total()).toEqual({ total_fee: '45.00', selected_num: 3 });
        await change(cart);
        const [row] = (await listing(cart.cookie)).cartList;
        // The row stays listed, so the member can still see and remove it, but its stock is shown
        // as 0.
        expect([row.id, row.goods.store_count]).toEqual([cart.rowId, 0]);
        expect(await cart.total()).toEqual({ total_fee: '20.00', selected_num: 2 });
        // The quantity asked for is the one the row already has, so the refusal comes from the
        // product's state and not from a stock limit.
        expect(await changeNum(cart.cookie, cart.rowId, 1)).toMatchObject({ status: 0, msg });
      },
    );
  });

  it('answers -100 to a shopper who is not logged in', async () => {
    expect((await callEndpoint(server, cartIndex)).status).toBe(-100);
  });
});
