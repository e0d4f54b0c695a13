/*
 * Follows one member from the ordinary level to silver: the member is given points, an address and
 * a payment password through the API, then buys the upgrade package on the screens. The steps
 * share one page and one login and must run in this order, since the purchase spends the points
 * added first and the last steps read what it changed. The level and quantities are checked before
 * and after, so the change can be put down to this purchase.
 */
import type { Page } from '@playwright/test';
import { test, expect, addAddress, api, apiGet, logIn, screen, setPayPassword, typeOnKeypad } from './support';

// An ordinary member no other journey buys with, so the level it starts from is the seed's.
const MEMBER = { mobile: '13800000004', password: 'quorrin123' };
/**
 * Entered through typeOnKeypad later, so it has to be the same password that readyToPay sets.
 */
const PAY_PASSWORD = '135790';

/** A payment password, a delivery address and 399.00 of points through the sandbox cashier. */
async function readyToPay(page: Page): Promise<void> {
  await setPayPassword(page, MEMBER.mobile, PAY_PASSWORD);
  // An address is added only when the member has none, so a repeated call does not pile them up.
  const addresses = await api<{ address_lists: unknown[] }>(page, 'User/address_list');
  if (addresses.result.address_lists.length === 0) {
    await addAddress(page, '晴天', MEMBER.mobile, { province: '北京市', address: '长安街 1 号' });
  }

  // This opens a recharge and returns its trade number; the sandbox call below pays it under that
  // number. Both replies are checked, because a recharge that failed here would otherwise surface
  // much later as a payment refused on the keypad.
  const recharge = await api<{ out_trade_no: string }>(page, 'Payment/getPay', {
    account: '399.00',
    pay_radio: 'pay_code=alipay',
  });
  expect(recharge.status, recharge.msg).toBe(1);
  expect((await api(page, 'Sandbox/pay', { action: 'pay', out_trade_no: recharge.result.out_trade_no })).status).toBe(
    1,
  );
}

test.describe('membership', () => {
  test('a member buys the silver package with points and the member centre and the user centre show the new level', async ({
    page,
  }) => {
    await logIn(page, MEMBER);
    await readyToPay(page);

    // The later figures, 1 piece and 399.00, hold only if the member starts with no purchases, so
    // this step is a precondition as much as a check.
    await test.step('before: an ordinary member', async () => {
      await page.goto('/#/pages/user_center/memberCenter');
      const centre = screen(page);
      await expect(centre.locator('.level-name')).toHaveText('普通会员');
      await expect(centre.locator('.own-count')).toHaveText('0');
    });

    // The product number is asked of the server by level, so the test does not depend on where the
    // package sits in the catalogue.
    const pack = await apiGet<{ goods_id: number }>(page, 'Goods/is_upgrades_list', { level_id: '3' });
    expect(pack.status, pack.msg).toBe(1);

    await test.step('buy the package now and pay with points on the keypad', async () => {
      await page.goto(`/#/pages/goods/product_details?goodsId=${pack.result.goods_id}`);
      const details = screen(page);
      await expect(details.locator('.goods-name')).toContainText('银卡VIP会员礼包');
      await details.locator('.bar-btn--buy').click();
      // The bar's buy button opens the specification sheet; the sheet's own button leads on to the
      // confirmation.
      await details.locator('.spec-popup .spec-btn--buy').click();
      await expect(page).toHaveURL(/#\/pages\/goods\/submit_order\?/);
      const confirmation = screen(page);
      await confirmation.locator('.bar-pay').click();
      await confirmation.locator('.confirm-card').getByText('确认下单').click();
      await expect(confirmation.locator('.pay-sheet__panel')).toContainText('选择支付方式');
      await confirmation.locator('.pay-sheet__row--points').click();
      const keypad = confirmation.locator('.pay-pwd__panel');
      await expect(keypad).toBeVisible();
      // No confirm button follows the keypad: the last digit sends the payment, so the wait must
      // exist before typing starts.
      const paid = page.waitForResponse((r) => /\/api\/Order\/pay_user_money$/i.test(r.url()));
      await typeOnKeypad(keypad, PAY_PASSWORD);
      expect(((await (await paid).json()) as { status: number }).status).toBe(1);
      await expect(page).toHaveURL(/#\/pages\/succeed\?/);
    });

    await test.step('the member centre shows the new level and the piece bought', async () => {
      await page.goto('/#/pages/user_center/memberCenter');
      const centre = screen(page);
      await expect(centre.locator('.level-name')).toHaveText('银卡VIP');
      await expect(centre.locator('.own-count')).toHaveText('1');
    });

    await test.step('the user centre shows the badge of level 3, and the purchase quantities the package', async () => {
      await page.goto('/#/pages/user_center/user_center');
      const mine = screen(page);
      await expect(mine.locator('.level-badge')).toContainText('VIP');
      // The number in the picture's name is the level bought, the same 3 as the level_id asked for
      // above.
      await expect(mine.locator('.level-img')).toHaveAttribute('src', '/static/icon/vip3.png');
      await mine.getByText('购买数量').click();
      await expect(page).toHaveURL(/#\/pages\/user_center\/buyAmount$/);
      const amounts = screen(page);
      // Equals the price of the one package, the same 399.00 that was recharged, and the single
      // row below rules out other purchases.
      await expect(amounts.locator('.total-amount')).toHaveText('399.00');
      await expect(amounts.locator('.goods-row')).toHaveCount(1);
      await expect(amounts.locator('.goods-row')).toContainText('已购买数量：1');
    });
  });
});
