/*
 * Takes orders through their life after the purchase: payment, shipping, receipt and review, a
 * cancelled payment, a cancelled order and a refund. The app's screens do the member's part, the
 * operator's command-line tool does the store's, and the API and a read-only look at the database
 * supply numbers and cross-check results. Every test logs in the same member, prepares it and
 * takes the cheapest plain product, then carries the order number through its steps. Since the
 * tool works outside the browser, an open screen is reloaded after it before being checked.
 */
import type { Locator, Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { fileURLToPath } from 'node:url';
import {
  test,
  expect,
  addAddress,
  api,
  apiGet,
  logIn as logInAs,
  operator,
  orderByApi,
  screen,
  setPayPassword,
  toast,
  typeOnKeypad,
} from './support';

// Its own demo member, so that the purchase journeys' addresses, cart and password stay theirs.
const MEMBER = { mobile: '13800000002', password: 'quorrin123' };
const PAY_PASSWORD = '135790';
/**
 * The folder carries the port of the run, 18080 when E2E_PORT is not set, so the stock is read
 * from the database of the server under test. The path starts from this file and does not depend
 * on the working directory.
 */
const DB_FILE = fileURLToPath(new URL(`../../data/e2e-${process.env.E2E_PORT ?? '18080'}/quorrin.db`, import.meta.url));
const PHOTO = fileURLToPath(new URL('../../app/public/static/image/default.png', import.meta.url));

const logIn = (page: Page) => logInAs(page, MEMBER);

/** The member gets a delivery address and a payment password through the API when missing. */
async function prepareMember(page: Page): Promise<void> {
  const addresses = await api<{ address_lists: unknown[] }>(page, 'User/address_list');
  if (addresses.result.address_lists.length === 0) await addAddress(page, '小雨', MEMBER.mobile);
  // Status 1 is the answer on which a password still has to be set.
  if ((await api(page, 'User/is_paypwd')).status === 1) await setPayPassword(page, MEMBER.mobile, PAY_PASSWORD);
}

/** On the open payment sheet: points, the password on the keypad, then the success screen's "查看订单". */
async function payWithPoints(page: Page, onScreen: Locator, orderId: number): Promise<void> {
  await onScreen.locator('.pay-sheet__row--points').click();
  const keypad = onScreen.locator('.pay-pwd__panel');
  await expect(keypad).toBeVisible();
  await typeOnKeypad(keypad, PAY_PASSWORD);
  // The $ matters: without it order 12 would also match an address ending in 123.
  await expect(page).toHaveURL(new RegExp(`#/pages/succeed\\?txt=.+&type=1&orderId=${orderId}$`));
  // The screen is looked up afresh, because the success screen has replaced the one passed in.
  await screen(page).getByText('查看订单').click();
  await expect(page).toHaveURL(new RegExp(`#/pages/my_order/order_details\\?orderId=${orderId}$`));
}

interface Product {
  goods_id: number;
  goods_name: string;
  store_count: number;
}

/**
 * The cheapest product without specifications, so that the member's points pay for every
 * journey's order in one run.
 */
async function plainProduct(page: Page): Promise<Product> {
  let cheapest: (Product & { shop_price: string }) | null = null;
  for (let id = 1; id <= 60; id += 1) {
    const info = await apiGet<{ goods: Product & { shop_price: string }; filter_spec: unknown[] }>(
      page,
      'goods/goodsInfo',
      { id },
    );
    // Skips numbers the server refuses, products with specifications and those with 2 or fewer
    // left, so at least 3 are in stock when the test orders one.
    if (info.status !== 1 || info.result.filter_spec.length > 0 || info.result.goods.store_count <= 2) continue;
    // Prices arrive as text and need converting: compared as strings, "129.00" would count as less
    // than "99.00".
    if (cheapest === null || Number(info.result.goods.shop_price) < Number(cheapest.shop_price))
      cheapest = info.result.goods;
  }
  // Stopping here names the real cause; otherwise the tests would fail later on a missing product.
  if (cheapest === null) throw new Error('no product without specifications in the demo catalogue');
  return cheapest;
}

/** The stock as the store holds it (the product page may show a cached figure for a while). */
function stockOf(goodsId: number): number {
  // Read-only keeps the test from changing the running store's data, and fileMustExist turns a
  // wrong path into an error instead of a new empty database.
  const db = new Database(DB_FILE, { readonly: true, fileMustExist: true });
  try {
    // An unknown product gives no row, and reading store_count from it throws, so a missing
    // product is not mistaken for zero stock.
    return (db.prepare('SELECT store_count FROM goods WHERE id = ?').get(goodsId) as { store_count: number })
      .store_count;
  } finally {
    // Closed even when the query throws, so repeated calls leave no open handles on the file.
    db.close();
  }
}

/**
 * Buys one item on the product page: the specification sheet's "立即购买", the order confirmation's
 * "去支付" and "确认下单"; then gives up on the payment sheet, so the order waits for payment.
 */
async function buyNowUnpaid(page: Page, goodsId: number): Promise<number> {
  await page.goto(`/#/pages/goods/product_details?goodsId=${goodsId}`);
  const details = screen(page);
  await expect(details.locator('.goods-name')).not.toBeEmpty();
  await details.locator('.spec-row').click();
  const sheet = details.locator('.spec-popup');
  await expect(sheet).toBeVisible();
  await sheet.locator('.spec-btn--buy').click();
  await expect(page).toHaveURL(/#\/pages\/goods\/submit_order\?goodsId=/);
  const confirmation = screen(page);
  // The pay button is pressed only after the address has loaded, since the order is placed with
  // it.
  await expect(confirmation.locator('.address-name')).toContainText('收货人：');
  await confirmation.locator('.bar-pay').click();
  // The address alone is not enough to recognise the submission: the body must also say
  // act=submit_order, so another cart3 request is passed over. The wait is set up before the click
  // that sends it.
  const submitted = page.waitForResponse(
    (r) => /\/api\/Cart\/cart3$/i.test(r.url()) && (r.request().postData() ?? '').includes('act=submit_order'),
  );
  await confirmation.locator('.confirm-card').getByText('确认下单').click();
  const reply = (await (await submitted).json()) as { status: number; msg: string; result: number };
  expect(reply.status, reply.msg).toBe(1);
  await expect(confirmation.locator('.pay-sheet__panel')).toContainText('选择支付方式');
  // The order exists by now; closing the sheet and confirming the dialog gives up the payment, not
  // the order.
  await confirmation.locator('.pay-sheet__close').click();
  const dialog = page.locator('.van-dialog');
  await expect(dialog).toContainText('确定放弃本次付款？');
  await dialog.getByText('放弃', { exact: true }).click();
  await expect(page).toHaveURL(new RegExp(`#/pages/goods/product_details\\?goodsId=${goodsId}$`));
  // On success the result field is the order number itself, which the callers use to find the card
  // and build addresses.
  return reply.result;
}

/** The store's operator ships the order with the command-line tool, on this run's database. */
function ship(orderId: number, waybill: string): string {
  // Returns what the tool printed, so the caller can check the change of state.
  return operator('orders', 'ship', String(orderId), '--carrier', '顺丰速运', '--waybill', waybill);
}

/**
 * The card is searched for in the visible page of the list. After a change of tab the same call
 * therefore looks in the newly shown one, and the number in the attribute singles out the order.
 */
const orderCard = (page: Page, orderId: number) =>
  screen(page).locator(`.order-page:visible .order-card[data-order-id="${orderId}"]`);

test.describe('orders', () => {
  test('buy, pay from the order list, the operator ships, follow the parcel, confirm receipt and review with a photo', async ({
    page,
  }) => {
    // One test covers the whole journey, catalogue search included, so it gets two minutes.
    test.setTimeout(120_000);
    await logIn(page);
    await prepareMember(page);
    const product = await plainProduct(page);
    // A step passes on what its function returns, here the order number that the remaining steps
    // rely on.
    const orderId = await test.step('buy on the product page and leave the payment for later', () =>
      buyNowUnpaid(page, product.goods_id));

    await test.step('the user centre counts the unpaid order and opens the list on its tab', async () => {
      await page.goto('/');
      await page.locator('.tab-bar').getByText('我的').click();
      const centre = screen(page);
      await expect(centre.locator('.head-name')).toHaveText('小雨');
      // The exact number is not checked, because the member may have other unpaid orders.
      await expect(centre.locator('.shortcut[data-t="1"] .bubble')).not.toHaveText('');
      await centre.locator('.shortcut[data-t="1"]').click();
      await expect(page).toHaveURL(/#\/pages\/my_order\/my_order\?t=1$/);
    });

    await test.step('pay with points on the keypad; "查看订单" opens the paid order', async () => {
      const card = orderCard(page, orderId);
      await expect(card).toContainText(product.goods_name);
      await card.getByText('立即支付').click();
      const list = screen(page);
      await expect(list.locator('.pay-sheet__panel')).toContainText('选择支付方式');
      await payWithPoints(page, list, orderId);
      const details = screen(page);
      await expect(details.locator('.state-head')).toContainText('买家已付款');
      await expect(details).toContainText(product.goods_name);
      await expect(details).toContainText('收货人：小雨');
      await expect(details.locator('.bottom-bar')).toContainText('提醒发货');
    });

    // A clock-based number cannot be confused with a parcel from an earlier run.
    const waybill = `SF${Date.now()}`;
    await test.step('the operator ships; the details show the tracking row and the receipt countdown', async () => {
      const printed = ship(orderId, waybill);
      expect(printed).toContain('WAITSEND → WAITRECEIVE');
      // The tool changed the order behind the browser's back, so the open details still show the
      // old state until reloaded.
      await page.reload();
      const details = screen(page);
      // The remaining time changes from one moment to the next, so just the words around it are
      // matched.
      await expect(details.locator('.state-head')).toContainText(/卖家已发货还剩.*时.*自动确认/);
      await expect(details.locator('.tracking-row')).toBeVisible();
      await details.locator('.tracking-row').click();
      await expect(page).toHaveURL(
        new RegExp(`#/pages/my_order/check_logistics\\?invoice_no=${waybill}&orderId=${orderId}$`),
      );
      const logistics = screen(page);
      await expect(logistics).toContainText(`物流单号：${waybill}`);
      await expect(logistics.locator('.event').first()).toHaveClass(/event--latest/);
      await expect(logistics.locator('.event-status').first()).not.toBeEmpty();
      // Back to the order details, where the next step expects to find the receipt button.
      await page.goBack();
    });

    await test.step('confirm receipt on the details', async () => {
      const details = screen(page);
      await details.locator('.bottom-bar').getByText('确认收货').click();
      await expect(toast(page, '收货成功')).toBeVisible();
      await expect(details.locator('.state-head')).toContainText('交易成功！');
      // With the order received no action is left, so the whole bar has to disappear.
      await expect(details.locator('.bottom-bar')).toHaveCount(0);
    });

    const review = `面料很舒服，物流也快 ${Date.now()}`;
    await test.step('review the line with four stars, a photo and the name shown', async () => {
      // A review belongs to an order line, not to the order, and the line's rec_id comes from the
      // API.
      const detail = await apiGet<{ order_info: { goods_list: Array<{ rec_id: number; goods_id: number }> } }>(
        page,
        'Order/order_detail',
        { order_id: orderId },
      );
      const line = detail.result.order_info.goods_list[0];
      await page.goto(`/#/pages/my_order/evaluate?goodsId=${line.goods_id}&recId=${line.rec_id}`);
      const form = screen(page);
      await expect(form.locator('.goods-pic img')).toBeVisible();
      await form.locator('.star[data-n="4"]').click();
      // The picker opens during the click, so its event is awaited from before it.
      const chooser = page.waitForEvent('filechooser');
      await form.locator('.photo-add').click();
      await (await chooser).setFiles(PHOTO);
      // The add button carries the photo class too and is left out, so the count covers uploaded
      // pictures alone.
      await expect(form.locator('.photo:not(.photo-add) .photo-img')).toHaveCount(1);
      // The next step expects the nickname 小雨 in full, so after this one click the name must be
      // shown.
      await form.locator('.hide-row').click();
      await form.locator('.content-input').fill(review);
      await form.getByText('发布', { exact: true }).click();
      await expect(toast(page, '评论成功')).toBeVisible();
    });

    await test.step('the review shows on the product with its photo', async () => {
      await page.goto(`/#/pages/goods/user_evaluation?goodsId=${product.goods_id}`);
      const reviews = screen(page);
      // Other reviews may stand on the same product; the clock in the text picks out this one.
      const mine = reviews.locator('.review', { hasText: review });
      await expect(mine).toBeVisible();
      await expect(mine.locator('.nickname')).toHaveText('小雨');
      await expect(mine.locator('.star--on')).toHaveCount(4);
      await expect(mine.locator('.picture')).toHaveCount(1);
      const order = await apiGet<{ order_info: { order_status_code: string } }>(page, 'Order/order_detail', {
        order_id: orderId,
      });
      // The receipt was confirmed earlier; the review is what the finished state is checked after.
      expect(order.result.order_info.order_status_code).toBe('FINISH');
    });
  });

  test('a payment cancelled in the cashier: 重新支付 opens the unpaid order, which pays with points', async ({
    page,
  }) => {
    test.setTimeout(60_000);
    await logIn(page);
    await prepareMember(page);
    const product = await plainProduct(page);
    // How an order is placed on the screens is not the subject here, so the API does it, and the
    // order waits unpaid.
    const orderId = await orderByApi(page, product.goods_id);

    await page.goto('/#/pages/my_order/my_order?t=1');
    await orderCard(page, orderId).getByText('立即支付').click();
    const list = screen(page);
    await list.locator('.pay-sheet__row--outside[data-code="alipay"]').click();
    const cashier = page.locator('.pay-sandbox-sheet');
    await expect(cashier).toHaveAttribute('data-provider', 'alipay');
    await cashier.getByText('取消').click();
    // Cancelling leads to the failure screen with the same order number, which the retry button
    // needs to reopen the order.
    await expect(page).toHaveURL(new RegExp(`#/pages/fail\\?txt=.+&type=1&orderId=${orderId}$`));

    await screen(page).getByRole('button', { name: '重新支付' }).click();
    await expect(page).toHaveURL(new RegExp(`#/pages/my_order/order_details\\?orderId=${orderId}$`));
    const details = screen(page);
    // The order survives the cancelled payment and still counts down to its closing; the seconds
    // are left open in the pattern.
    await expect(details.locator('.state-head')).toContainText(/等待买家付款.*秒后自动关闭订单/);
    await details.locator('.bottom-bar').getByText('立即付款').click();
    await expect(details.locator('.pay-sheet__panel')).toContainText('取消');
    await payWithPoints(page, details, orderId);
    await expect(screen(page).locator('.state-head')).toContainText('买家已付款');
    await page.goto('/#/pages/my_order/my_order?t=2');
    await expect(orderCard(page, orderId)).toContainText('提醒发货');
  });

  test('an unpaid order cancelled from the list gives its stock back', async ({ page }) => {
    await logIn(page);
    await prepareMember(page);
    const product = await plainProduct(page);
    // Read from the database before the order, so the two later readings can be compared with it
    // exactly.
    const before = stockOf(product.goods_id);
    const orderId = await orderByApi(page, product.goods_id);
    // The stock drops when the order is placed, without a payment: 10 before means 9 now.
    expect(stockOf(product.goods_id)).toBe(before - 1);

    await page.goto('/#/pages/my_order/my_order?t=1');
    const card = orderCard(page, orderId);
    await expect(card).toContainText('待付款');
    await card.getByText('取消订单').click();
    const dialog = page.locator('.van-dialog');
    await expect(dialog).toContainText('确定要取消该订单吗？');
    await dialog.getByText('确定', { exact: true }).click();
    await expect(toast(page, '取消成功')).toBeVisible();
    // The card leaves the unpaid tab, which also shows that the list was refreshed before the
    // stock is read again.
    await expect(card).toHaveCount(0);
    expect(stockOf(product.goods_id)).toBe(before);

    // The cancelled order has to turn up under this tab; orderCard finds it there because it
    // follows the visible page.
    await screen(page).locator('#a1').click();
    await expect(orderCard(page, orderId)).toContainText('已取消');
    await expect(orderCard(page, orderId).locator('.order-actions')).toHaveCount(0);
  });

  test('after-sales: apply, the operator refuses, apply again, agreed and refunded: the points come back', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await logIn(page);
    await prepareMember(page);
    const product = await plainProduct(page);
    const orderId = await orderByApi(page, product.goods_id);
    // Paid through the API, since paying on the screens is covered by the tests above.
    const paid = await api(page, 'Order/pay_user_money', {
      order_id: orderId,
      pay_radio: 'user_money',
      paypwd: PAY_PASSWORD,
    });
    expect(paid.status, paid.msg).toBe(1);
    // The balance comes as text and is converted so that it can be added to. Each call asks the
    // server again.
    const balance = async () =>
      Number((await api<{ users: { user_money: string } }>(page, 'User/index')).result.users.user_money);
    // Taken after the payment, so the refund should be the only difference at the end.
    const afterPayment = await balance();
    const store = (...args: string[]) => operator('aftersales', ...args);
    // Set when the first request is filed and read by later steps: the refusal, the comparison of
    // the two requests and the final list.
    let firstId = '';

    await test.step("the paid line in the order details opens the form, which shows the store's amount", async () => {
      await page.goto(`/#/pages/my_order/order_details?orderId=${orderId}`);
      await screen(page).getByText('申请售后', { exact: true }).click();
      await expect(page).toHaveURL(/#\/pages\/my_order\/apply_aftersales\?rec_id=\d+$/);
      const form = screen(page);
      await expect(form.locator('.goods-name')).toHaveText(product.goods_name);
      await expect(form.locator('.type-explain')).toHaveText('仅退款：未收到货(包含未签收)，或买家协商同意前提下');
      // The amount is left open but must have two decimals, as in ¥99.00.
      await expect(form.locator('.price-input')).toHaveAttribute('placeholder', /^¥\d+\.\d\d$/);
    });

    await test.step('apply for a refund with a reason, a description and a photo', async () => {
      const form = screen(page);
      // Sent empty on purpose: the form has to ask for the refund type before anything is filed.
      await form.getByText('提交申请', { exact: true }).click();
      await expect(toast(page, '请选择退款类型')).toBeVisible();
      await form.getByText('仅退款', { exact: true }).click();
      await form.locator('.reason-row').click();
      // The reasons are looked up on the whole page, not inside the form's screen.
      await page.locator('.reason-option', { hasText: '不想要了' }).click();
      await expect(form.locator('.reason-text')).toHaveText('不想要了');
      await form.locator('.desc-input').fill('下单后发现买重了');
      const chooser = page.waitForEvent('filechooser');
      await form.locator('.photo-add').click();
      await (await chooser).setFiles(PHOTO);
      await expect(form.locator('.photo .photo-img')).toHaveCount(1);
      await form.getByText('提交申请', { exact: true }).click();
      await expect(toast(page, '提交成功')).toBeVisible();
      await expect(page).toHaveURL(/#\/pages\/my_order\/after_details\?id=\d+$/);
      // The query sits behind the #, where URL does not parse it. Taking out "#/" turns
      // /#/pages/my_order/after_details?id=7 into an ordinary address, and id reads as "7".
      firstId = new URL(page.url().replace('#/', '')).searchParams.get('id') ?? '';
      const details = screen(page);
      await expect(details.locator('.state-title')).toHaveText('耐心等待商家处理');
      await expect(details.locator('.hint-text')).toHaveText('您已成功发起退款申请，请耐心等待商家处理');
      await expect(details.locator('.refund-account')).toHaveText('Quorrin积分');
    });

    await test.step('the operator refuses; the details say so and offer to apply again; the history keeps the photo', async () => {
      // The tool prints the new state after the arrow, here -1 for a refusal.
      expect(store('refuse', firstId, '--reason', '商品已打包待发')).toContain('→ -1');
      await page.reload();
      const details = screen(page);
      await expect(details.locator('.state-title')).toHaveText('退款关闭');
      await expect(details.locator('.hint-text')).toHaveText('商家已拒绝，若未解决，可重新发起退款申请');
      await expect(details.locator('.settled-time')).toContainText('拒绝时间：');
      await details.getByText('协商历史', { exact: true }).click();
      const history = screen(page);
      // Two entries, the request and the refusal, with the newest on top, so the request and its
      // reason are the last.
      await expect(history.locator('.entry')).toHaveCount(2);
      await expect(history.locator('.entry').last()).toContainText('退款原因：不想要了');
      await expect(history.locator('.evidence-img')).toHaveCount(1);
      // The step that follows presses a button on the request's details, so the history is left
      // again.
      await page.goBack();
    });

    await test.step('apply again from the details', async () => {
      await screen(page).getByText('再次申请', { exact: true }).click();
      const form = screen(page);
      await expect(page).toHaveURL(/#\/pages\/my_order\/apply_aftersales\?rec_id=\d+$/);
      await form.getByText('仅退款', { exact: true }).click();
      await form.locator('.reason-row').click();
      await page.locator('.reason-option', { hasText: '拍错/多拍' }).click();
      await form.getByText('提交申请', { exact: true }).click();
      await expect(toast(page, '提交成功')).toBeVisible();
      await expect(page).toHaveURL(/#\/pages\/my_order\/after_details\?id=\d+$/);
      await expect(screen(page).locator('.state-title')).toHaveText('耐心等待商家处理');
    });

    await test.step('the operator agrees and refunds; the points are back and the list shows both requests', async () => {
      const secondId = new URL(page.url().replace('#/', '')).searchParams.get('id') ?? '';
      // Applying again creates a new request, so the refused one keeps its own number and state.
      expect(secondId).not.toBe(firstId);
      // Agreeing comes first and gives state 1; the refund then moves the request to 3.
      expect(store('agree', secondId)).toContain('→ 1');
      expect(store('refund', secondId)).toContain('→ 3');
      await page.reload();
      const details = screen(page);
      await expect(details.locator('.state-title')).toHaveText('退款成功');
      await expect(details.locator('.refund-done')).toHaveText('商家同意退款，退款成功');
      await expect(details.locator('.settled-time')).toContainText('退款时间：');
      await expect(details.locator('.bar-btn')).toHaveCount(0);
      // "¥99.00" becomes 99. If no text can be read the result is NaN, which fails the check
      // below.
      const refunded = Number((await details.locator('.refund-money').textContent())?.replace('¥', ''));
      expect(refunded).toBeGreaterThan(0);
      // Sums of decimal fractions are not exact in floating point, so the balance may differ by
      // less than 0.005, under one cent.
      expect(await balance()).toBeCloseTo(afterPayment + refunded, 2);

      await page.goto('/#/pages/my_order/after_sale');
      const list = screen(page);
      // Both requests belong to the same order line, so each block is found by its request number.
      await expect(list.locator(`.block[data-id="${secondId}"] .block-state`)).toHaveText('退款成功');
      await expect(list.locator(`.block[data-id="${firstId}"] .block-state`)).toHaveText('商家已拒绝');
      await expect(list.locator(`.block[data-id="${firstId}"]`)).toContainText('再次申请');
    });
  });
});
