/*
 * Four checkout journeys take a demo member from a product to a paid, cancelled or abandoned
 * order, covering points on the keypad and the sandbox cashiers of WeChat Pay and Alipay. Each
 * logs in for itself and then places an order, whose id is carried through the payment to the
 * result address and to a last question to the server. That question is Cart/cart4: -3 means
 * nothing is left to pay, 1 means the order can still be paid. The journeys share one member, so
 * cart, addresses and payment password outlive a single test, and each prepares the state it
 * depends on or skips.
 */
import type { Locator, Page } from '@playwright/test';
import {
  test,
  expect,
  api,
  apiGet,
  chooseProduct,
  codeIn,
  emptyCart,
  latestOutbox,
  logIn as logInAs,
  placeOrder,
  removeAddresses,
  screen,
  toast,
  typeOnKeypad,
  type Reply,
} from './support';

const MEMBER = { mobile: '13800000001', password: 'quorrin123' };
/**
 * The first journey sets this through the form before it is typed, so its earlier value doesn't
 * matter. It must differ from WRONG_PASSWORD, or the refusal check has nothing to refuse.
 */
const PAY_PASSWORD = '246810';
const WRONG_PASSWORD = '999999';

const dialog = (page: Page): Locator => page.locator('.van-dialog');

const logIn = (page: Page) => logInAs(page, MEMBER);

/** The payment-password form (reached from the set-password prompt or "忘记密码？"). */
async function setPayPassword(page: Page): Promise<void> {
  // Expects the form to be open already; the caller gets there from the dialog or from the keypad.
  await expect(page).toHaveURL(/#\/pages\/change_password\?/);
  const form = screen(page);
  await expect(form.locator('.mobile-input')).toHaveValue(MEMBER.mobile);
  // Remembers the newest message before asking for a code, so that an older code isn't taken for
  // the new one. With an empty outbox the mark is 0.
  const before = latestOutbox(MEMBER.mobile)?.id ?? 0;
  await form.locator('.code-btn').click();
  await expect(toast(page, '发送成功')).toBeVisible();
  let message = '';
  // Reads the outbox again until its newest id passes the mark, for example from 7 to 8. The text
  // is kept from the same row as the id, so the two can't come from different messages.
  await expect
    .poll(() => {
      const row = latestOutbox(MEMBER.mobile);
      message = row?.message ?? '';
      return row?.id ?? 0;
    })
    .toBeGreaterThan(before);
  const code = codeIn(message);
  // Stops here with the message text in the failure when no code was found, which is what makes
  // the cast below sound.
  expect(code, `a six-digit code in "${message}"`).toBeTruthy();
  await form.locator('.code-input').fill(code as string);
  await form.locator('.password-input').fill(PAY_PASSWORD);
  await form.locator('.password2-input').fill(PAY_PASSWORD);
  await form.locator('.confirm-btn').click();
  // the form goes back to the order confirmation, whose sheet is still open
  await expect(page).toHaveURL(/#\/pages\/goods\/submit_order\?/);
}

/** Gives the member a delivery address through the API when there is none yet. */
async function ensureAddress(page: Page): Promise<void> {
  // Existing addresses are kept as they are, so the consignee on the confirmation may be one from
  // another journey; callers read it from the screen.
  const addresses = await api<{ address_lists: unknown[] }>(page, 'User/address_list');
  if (addresses.result.address_lists.length === 0) {
    type Region = { id: number; name: string };
    // Without a parent it lists the provinces, with one the regions directly below it.
    const regions = async (parent?: number) =>
      (parent === undefined
        ? await apiGet<Region[]>(page, 'Api/getProvince')
        : await apiGet<Region[]>(page, 'Api/getRegionByParentId', { parent_id: parent })
      ).result;
    // The province is found by name, then the first city and the first district under it are
    // taken, so no region ids are fixed here. If a level finds nothing, the ones below stay
    // undefined and go out as empty text.
    const province = (await regions()).find((r) => r.name === '北京市');
    const city = province ? (await regions(province.id))[0] : undefined;
    const district = city ? (await regions(city.id))[0] : undefined;
    const added = await api(page, 'User/add_address', {
      consignee: '李雷',
      mobile: '13900000004',
      province: province?.id ?? '',
      city: city?.id ?? '',
      district: district?.id ?? '',
      address: '长安街 1 号',
      is_default: 1,
    });
    expect(added.status, added.msg).toBe(1);
  }
}

test.describe('purchase', () => {
  test('buy now: add the first address with the region picker, place the order and pay with points on the keypad', async ({
    page,
  }) => {
    await logIn(page);
    // The next steps count on the missing-address dialog, which needs a member with no address at
    // all.
    await removeAddresses(page);

    await test.step('choose a specification and buy now', async () => {
      const sheet = await chooseProduct(page);
      await sheet.locator('.spec-btn--buy').click();
      // The item id may be empty, hence \d*, while the goods id needs at least one digit.
      await expect(page).toHaveURL(/#\/pages\/goods\/submit_order\?goodsId=\d+&goodsNum=1&itemId=\d*&cart_type=/);
    });

    await test.step('without an address the member is sent to add one', async () => {
      await expect(dialog(page)).toContainText('您还未添加地址，请前往添加地址');
      await dialog(page).getByText('确定', { exact: true }).click();
      await expect(page).toHaveURL(/#\/pages\/user_center\/address_list\?t=2$/);
      await screen(page).getByText('+去添加').click();
      await expect(page).toHaveURL(/#\/pages\/user_center\/add_address\?/);
      const form = screen(page);
      await form.locator('.consignee-input').fill('韩梅梅');
      await form.locator('.mobile-input').fill('13900000003');
      await form.locator('.address-input').fill('科技园南区 8 栋 301');
      await form.locator('.region-row-trigger').click();
      const picker = page.locator('.region-picker');
      await expect(picker).toBeVisible();
      // The index doubles as the column's data-level: 0 for the province, 1 for the city, 2 for
      // the district. Waiting for the row to be marked before moving on keeps the next click from
      // landing in a column that still belongs to the former choice.
      for (const [level, name] of ['广东省', '深圳市', '南山区'].entries()) {
        const row = picker.locator(`.region-column[data-level="${level}"] .region-row`, { hasText: name }).first();
        await row.click();
        await expect(row).toHaveClass(/region-row--on/);
      }
      await picker.locator('.region-confirm').click();
      await expect(form.locator('.region-text')).toHaveText('广东省 深圳市 南山区');
      await form.getByText('保存', { exact: true }).click();
      await expect(page).toHaveURL(/#\/pages\/user_center\/address_list\?t=2$/);
      // pick it for the order: the list goes back to the confirmation
      await screen(page).locator('.address-card .card-main').first().click();
      await expect(page).toHaveURL(/#\/pages\/goods\/submit_order\?/);
    });

    // A locator is looked up anew at each use, so this one still works after the detour to the
    // password form and back.
    const confirmation = screen(page);
    await expect(confirmation.locator('.address-card')).toContainText('收货人：韩梅梅');
    await expect(confirmation.locator('.address-card')).toContainText(
      '收货地址：广东省 深圳市 南山区科技园南区 8 栋 301',
    );
    await expect(confirmation.locator('.order-line')).toHaveCount(1);
    const { orderId, payables } = await placeOrder(page, '韩梅梅');

    await test.step('a payment password is set first when the member has none, else reset from the keypad', async () => {
      // Asked before the row is tapped, because the answer decides what the tap opens: the dialog
      // when status is 1, otherwise the keypad with its forgotten-password link. Both roads lead
      // to the same form, so the journey can run again on a member who already has a password.
      const has = await api(page, 'User/is_paypwd');
      await confirmation.locator('.pay-sheet__row--points').click();
      if (has.status === 1) {
        await expect(dialog(page)).toContainText('您还未设置支付密码');
        await dialog(page).getByText('去设置').click();
      } else {
        await confirmation.locator('.pay-pwd__forget').click();
      }
      await setPayPassword(page);
      // The sheet must have survived the detour, since the next step taps its points row without
      // placing the order again.
      await expect(confirmation.locator('.pay-sheet__panel')).toBeVisible();
    });

    await test.step('a wrong password first, then the right one', async () => {
      await confirmation.locator('.pay-sheet__row--points').click();
      const keypad = confirmation.locator('.pay-pwd__panel');
      await expect(keypad).toBeVisible();
      await expect(keypad).toContainText('请输入支付密码');
      await expect(keypad.locator('.pay-pwd__money')).toHaveText(`¥${payables}`);

      // The wait starts before the typing, as the last digit sends the request and a quick answer
      // could otherwise be missed.
      const wrong = page.waitForResponse((r) => /\/api\/Order\/pay_user_money$/i.test(r.url()));
      await typeOnKeypad(keypad, WRONG_PASSWORD);
      // -8 is the refusal of a wrong payment password.
      expect(((await (await wrong).json()) as Reply).status).toBe(-8);
      await expect(toast(page, /密码/)).toBeVisible();
      await expect(keypad).toBeVisible();
      // No filled dots may remain: leftover digits would mix with the next six typed into the same
      // open keypad.
      await expect(keypad.locator('.van-password-input__item', { hasText: '●' })).toHaveCount(0);

      const right = page.waitForResponse((r) => /\/api\/Order\/pay_user_money$/i.test(r.url()));
      await typeOnKeypad(keypad, PAY_PASSWORD);
      const paid = (await (await right).json()) as Reply<{ order_id: number }>;
      expect(paid.status, paid.msg).toBe(1);
      // Ties the payment to the order placed above and not just to some successful payment.
      expect(paid.result.order_id).toBe(orderId);
    });

    await test.step('the success screen replaces the confirmation and leads to the order details', async () => {
      // The closing $ makes the id match in full, so order 12 isn't confused with 123.
      await expect(page).toHaveURL(new RegExp(`#/pages/succeed\\?txt=.+&type=1&orderId=${orderId}$`));
      const result = screen(page);
      await expect(result.locator('.title-bar__text')).toHaveText('支付成功');
      await expect(result).toContainText('恭喜您支付成功！');
      // nothing is left to pay: the server answers -3
      expect((await api(page, 'Cart/cart4', { order_id: orderId, scene: 3 })).status).toBe(-3);
      await result.getByText('查看订单').click();
      await expect(page).toHaveURL(new RegExp(`#/pages/my_order/order_details\\?orderId=${orderId}$`));
    });
  });

  test('through the cart: check out the ticked row and pay with the sandbox WeChat Pay cashier', async ({ page }) => {
    await logIn(page);
    // Leaves exactly one row after the product is added; the checks on a single tick and a single
    // order line depend on it.
    await emptyCart(page);
    await ensureAddress(page);

    await test.step('add to the cart and check out', async () => {
      const sheet = await chooseProduct(page);
      await sheet.locator('.spec-btn--cart').click();
      await expect(toast(page, '加入购物车成功')).toBeVisible();
      // The sheet has to be gone before the cart icon beneath it is tapped.
      await expect(sheet).toBeHidden();
      await screen(page).locator('.bar-icon.cart').click();
      await expect(page).toHaveURL(/#\/pages\/shopping_cart\/shopping_cart$/);
      const cart = screen(page);
      const tick = cart.locator('.cart-row .tick');
      await expect(tick).toHaveCount(1);
      // A click toggles the tick, so a row that is already ticked must be left alone or it would
      // drop out of the checkout.
      if ((await tick.getAttribute('aria-checked')) !== 'true') await tick.click();
      await expect(tick).toHaveAttribute('aria-checked', 'true');
      await cart.getByText('结算', { exact: true }).click();
      await expect(page).toHaveURL(/#\/pages\/goods\/submit_order\?cart_type=1$/);
    });

    const confirmation = screen(page);
    await expect(confirmation.locator('.order-line')).toHaveCount(1);
    // Read from the screen because the name depends on who left the address: 韩梅梅 from the first
    // journey or 李雷 from ensureAddress.
    const consignee = (await confirmation.locator('.address-name').innerText()).replace('收货人：', '');
    const { orderId, payables } = await placeOrder(page, consignee);

    await test.step('pay in the WeChat Pay cashier', async () => {
      await confirmation.locator('.pay-sheet__row--outside[data-code="weixin"]').click();
      const cashier = page.locator('.pay-sandbox-sheet');
      await expect(cashier).toBeVisible();
      await expect(cashier).toHaveAttribute('data-provider', 'wxpay');
      await expect(cashier).toContainText('微信支付');
      await expect(cashier).toContainText(`¥${payables}`);
      // The order id is already stored while the cashier is open, before payment. A missing entry
      // parses to null and fails the comparison.
      expect(await page.evaluate(() => JSON.parse(localStorage.getItem('quorrin:orderId') ?? 'null'))).toBe(orderId);
      const paid = page.waitForResponse((r) => /\/api\/Sandbox\/pay\?/i.test(r.url()));
      await cashier.getByText('确认支付').click();
      const reply = (await (await paid).json()) as Reply<{ trade_status: string }>;
      expect(reply.status, reply.msg).toBe(1);
      expect(reply.result.trade_status).toBe('SUCCESS');
      await expect(cashier).toBeHidden();
    });

    await expect(page).toHaveURL(new RegExp(`#/pages/succeed\\?txt=.+&type=1&orderId=${orderId}$`));
    await expect(screen(page)).toContainText('恭喜您支付成功！');
    // the cashier's confirmation reached the store: nothing is left to pay
    expect((await api(page, 'Cart/cart4', { order_id: orderId, scene: 3 })).status).toBe(-3);
    // the bought row has left the cart
    expect((await api<{ cartList: unknown[] }>(page, 'Cart/index')).result.cartList).toHaveLength(0);
  });

  test('cancelling in the Alipay cashier ends on the failure screen and leaves the order unpaid', async ({ page }) => {
    await logIn(page);
    const sheet = await chooseProduct(page);
    await sheet.locator('.spec-btn--buy').click();
    await expect(page).toHaveURL(/#\/pages\/goods\/submit_order\?goodsId=/);
    const confirmation = screen(page);
    // an earlier journey left an address, or there is none yet and the member is asked for one
    const consignee = await confirmation
      .locator('.address-name')
      .innerText({ timeout: 5_000 })
      .then((t) => t.replace('收货人：', ''))
      .catch(() => '');
    // Runs before the order is placed, so a skipped journey leaves no unpaid order behind. The
    // empty name stands for an address that didn't show within five seconds.
    test.skip(consignee === '', 'needs the address an earlier journey added');
    const { orderId } = await placeOrder(page, consignee);
    await confirmation.locator('.pay-sheet__row--outside[data-code="alipay"]').click();
    const cashier = page.locator('.pay-sandbox-sheet');
    await expect(cashier).toHaveAttribute('data-provider', 'alipay');
    await cashier.getByText('取消').click();
    await expect(page).toHaveURL(new RegExp(`#/pages/fail\\?txt=.+&type=1&orderId=${orderId}$`));
    await expect(screen(page)).toContainText('不要灰心，再重新支付看看');
    // The same question that answers -3 after a payment answers 1 here, so cancelling took neither
    // the money nor the order.
    expect((await api(page, 'Cart/cart4', { order_id: orderId, scene: 3 })).status).toBe(1);
  });
});

test.describe('a cashier belongs to its screen', () => {
  test('the back key closes the open cashier: the product page is left as it was and the order stays payable', async ({
    page,
  }) => {
    await logIn(page);
    // A missing address would bring up the dialog instead of the name that is read below.
    await ensureAddress(page);
    const sheet = await chooseProduct(page);
    await sheet.locator('.spec-btn--buy').click();
    await expect(page).toHaveURL(/#\/pages\/goods\/submit_order\?goodsId=/);
    const confirmation = screen(page);
    const consignee = (await confirmation.locator('.address-name').innerText()).replace('收货人：', '');
    const { orderId } = await placeOrder(page, consignee);
    await confirmation.locator('.pay-sheet__row--outside[data-code="weixin"]').click();
    const cashier = page.locator('.pay-sandbox-sheet');
    await expect(cashier).toBeVisible();

    // Registered before going back, since it is the leaving itself that sends the cancel request.
    const cancelled = page.waitForResponse((r) => /\/api\/Sandbox\/pay\?/i.test(r.url()));
    await page.goBack();
    // One step back lands on the product, so the open cashier must not have added a history entry
    // of its own.
    await expect(page).toHaveURL(/#\/pages\/goods\/product_details\?goodsId=\d+$/);
    await expect(cashier).toHaveCount(0);
    // leaving counted as cancelling, and nothing replaced the product page afterwards
    expect((await cancelled).request().postData()).toBe('action=cancel');
    // The address check passes at the first match, so without this pause a redirect that comes
    // late, such as the failure screen, would go unnoticed.
    await page.waitForTimeout(800);
    await expect(page).toHaveURL(/#\/pages\/goods\/product_details\?goodsId=\d+$/);
    await expect(screen(page).locator('.goods-name')).not.toBeEmpty();
    // Opening the specification sheet shows that the page still reacts to taps and isn't covered
    // by a leftover layer.
    await screen(page).locator('.spec-row').click();
    await expect(screen(page).locator('.spec-popup')).toBeVisible();
    expect((await api(page, 'Cart/cart4', { order_id: orderId, scene: 3 })).status).toBe(1);
  });
});
