/*
 * Follows an invitation reward from purchase to payout with two members in separate browser
 * contexts. The friend registers with the member's code, pays through the sandbox, and confirms
 * receipt after the operator command has shipped the order; only then are the points of both
 * examined. The expected amounts are computed from the price that the purchase helper returns in
 * fen, and the order number read from the API ties the ledger rows to this order.
 */
import type { Page } from '@playwright/test';
import {
  test,
  expect,
  addAddress,
  api,
  apiGet,
  operator,
  orderByApi,
  phoneOptions,
  register,
  screen,
  shot,
  toast,
} from './support';

/** A delivery address, an order of one item of a product without specifications, paid through the WeChat Pay sandbox. */
async function buyAndPay(page: Page, consignee: string, mobile: string): Promise<{ orderId: number; price: number }> {
  await addAddress(page, consignee, mobile);

  let goods: { goods_id: number; shop_price: string } | null = null;
  // Ids are tried in turn and the loop ends at the first product that fits, since goods is then no
  // longer null.
  for (let id = 1; id <= 60 && goods === null; id += 1) {
    const info = await apiGet<{
      goods: { goods_id: number; shop_price: string; store_count: number };
      filter_spec: unknown[];
    }>(page, 'goods/goodsInfo', { id });
    // The status is tested first, so result is read only from a successful reply. The price floor
    // keeps both rewards above zero: at 50 yuan, or 5000 fen, 3 % gives 1.50 and 1 % gives 0.50.
    if (
      info.status === 1 &&
      info.result.filter_spec.length === 0 &&
      info.result.goods.store_count > 5 &&
      Number(info.result.goods.shop_price) >= 50
    )
      goods = info.result.goods;
  }
  if (goods === null) throw new Error('no plain product in the demo catalogue');
  const orderId = await orderByApi(page, goods.goods_id);
  const order = await api<{ sandbox_pay_url: string }>(page, 'Payment/getCode', {
    order_id: orderId,
    pay_radio: 'pay_code=weixin',
  });
  expect(order.status, order.msg).toBe(1);
  const paid = await page.request.post(order.result.sandbox_pay_url, { form: { action: 'pay' } });
  expect(((await paid.json()) as { result: { trade_status: string } }).result.trade_status).toBe('SUCCESS');
  // The price goes on as whole fen. Rounding is needed because 19.99 * 100 yields
  // 1998.9999999999998 in floating point, which a later floor would cut to 1998.
  return { orderId, price: Math.round(Number(goods.shop_price) * 100) };
}

function ship(orderId: number): void {
  // The order id is part of the waybill, so different orders get different numbers; order 12 gets
  // SF1277001.
  operator('orders', 'ship', String(orderId), '--carrier', '顺丰速运', '--waybill', `SF${orderId}77001`);
}

test.describe('earnings', () => {
  test("a friend registered with a member's code buys and confirms receipt; the member sees the reward", async ({
    page,
    browser,
  }) => {
    test.setTimeout(150_000);
    // The last seven digits of the millisecond clock make the 11-digit numbers differ between
    // runs, repeating only after about 2.8 hours. The final 1 or 2 keeps member and friend apart
    // within a run.
    const digits = String(Date.now()).slice(-7);
    const member = await test.step('a member registers', () => register(page, `135${digits}1`));

    // A context has its own cookies and storage, so the friend's session does not replace the
    // member's.
    const friendContext = await browser.newContext(phoneOptions);
    const friendPage = await friendContext.newPage();
    // These two are declared outside the try block because the member's steps read them after the
    // friend's context is closed.
    let reward = '';
    let orderSn = '';
    try {
      const friend = await test.step("a friend registers with the member's code", () =>
        register(friendPage, `135${digits}2`, { invite: member.encipher }));
      const { orderId, price } = await test.step('the friend buys and pays', () =>
        buyAndPay(friendPage, friend.nickname, `135${digits}2`));
      // a level-1 inviter earns 3 % of the goods value, rounded down to the fen
      reward = (Math.floor((price * 3) / 100) / 100).toFixed(2);
      ship(orderId);

      await test.step('the friend confirms receipt on the order details', async () => {
        await friendPage.goto(`/#/pages/my_order/order_details?orderId=${orderId}`);
        const details = screen(friendPage);
        await details.locator('.bottom-bar').getByText('确认收货').click();
        await expect(toast(friendPage, '收货成功')).toBeVisible();
        await expect(details.locator('.state-head')).toContainText('交易成功！');
      });
      const detail = await apiGet<{ order_info: { order_sn: string } }>(friendPage, 'Order/order_detail', {
        order_id: orderId,
      });
      orderSn = detail.result.order_info.order_sn;

      await test.step("the friend's own order earned repurchase points", async () => {
        // 1 % of the goods value, rounded down to the fen
        const own = (Math.floor(price / 100) / 100).toFixed(2);
        await friendPage.goto('/#/pages/user_center/my_integral');
        const points = screen(friendPage);
        // The balance can equal this one order's points because the friend has just registered.
        // For 5990 fen the floor of 59.9 is 59, shown as 0.59.
        await expect(points.locator('.ledger-amount')).toHaveText(own);
        await expect(points.locator('.ledger-row').first().locator('.ledger-desc')).toContainText(orderSn);
        await expect(points.locator('.ledger-row').first().locator('.ledger-change')).toHaveText(own);
        await shot(friendPage, 'my_integral');
      });
    } finally {
      await friendContext.close();
    }

    await test.step("the member's Quorrin points show the reward, naming the friend and the order", async () => {
      await page.goto('/#/pages/user_center/qrnScore');
      const points = screen(page);
      // The member is new as well, so the whole balance is this reward: 5990 fen give 179.7,
      // floored to 179 and shown as 1.79.
      await expect(points.locator('.ledger-amount')).toHaveText(reward);
      const row = points.locator('.ledger-row').first();
      await expect(row.locator('.ledger-desc')).toContainText(orderSn);
      await expect(row.locator('.ledger-desc')).toContainText('(ID:');
      await expect(row.locator('.ledger-change')).toHaveText(`+${reward}`);
      await shot(page, 'qrnScore');
    });

    await test.step("and so do this month's points", async () => {
      await page.goto('/#/pages/user_center/scoreCenter?type=1');
      const month = screen(page);
      // Exactly one row is expected, so a reward booked twice for the same order would fail here.
      await expect(month.locator('.row')).toHaveCount(1);
      await expect(month.locator('.row-desc')).toContainText(orderSn);
      await expect(month.locator('.row-change')).toHaveText(`+${reward}`);
      await expect(page).toHaveTitle(/本月积分/);
      await shot(page, 'scoreCenter-month');
      await page.goto('/#/pages/user_center/scoreCenter?type=2');
      await expect(screen(page).locator('.row-change')).toHaveText(`+${reward}`);
    });
  });
});
