/*
 * Recharges a wallet through the app's payment sheet, once to the end and once cancelled, and
 * compares the wallet before and after. In both tests the balance is read first, then the recharge
 * screen opens the sheet, and the way back leads to the wallet again. The completed run expects
 * exactly 100.00 more and a new row at the top of the history; the cancelled one expects the
 * balance text unchanged.
 */
import { test, expect, logIn, screen, toast } from './support';

// Its own demo member, so that no other journey moves this wallet meanwhile.
const MEMBER = { mobile: '13800000005', password: 'quorrin123' };

/**
 * Compares money as whole hundredths, so float error cannot spoil the sum; "100.00" becomes 10000
 * and an empty text 0.
 */
const fen = (text: string) => Math.round(Number(text) * 100);

test.describe('wallet', () => {
  test('a recharge of 100.00 through the cashier shows in the balance and the history', async ({ page }) => {
    await logIn(page, MEMBER);
    await page.goto('/#/pages/user_center/my_wallet');
    const wallet = screen(page);
    await expect(wallet.locator('.ledger-caption')).toHaveText('钱包余额(元)');
    // textContent reads whatever is there, so the loading has to be over before the balance is
    // taken.
    await expect(wallet.locator('.loading-mask--show')).toHaveCount(0);
    const before = fen((await wallet.locator('.ledger-amount').textContent()) ?? '');

    await page.goto('/#/pages/user_center/recharge');
    const recharge = screen(page);
    await recharge.getByText('确认支付').click();
    await expect(toast(page, '请输入充值金额')).toBeVisible();
    await recharge.locator('.method', { hasText: '支付宝' }).click();
    await expect(recharge.locator('.method[aria-checked="true"]')).toContainText('支付宝');
    await recharge.locator('.amount-input').fill('100.00');
    await expect(recharge.locator('.pay-btn--on')).toBeVisible();
    await recharge.locator('.pay-btn').click();

    const cashier = page.locator('.pay-sandbox-sheet');
    await expect(cashier).toHaveAttribute('data-provider', 'alipay');
    await expect(cashier.locator('.pay-sandbox-sheet__amount')).toContainText('100.00');
    // The recharge screen has a button with the same words, so the search is limited to the sheet.
    await cashier.getByText('确认支付').click();

    await expect(page).toHaveURL(/#\/pages\/succeed\?txt=.+&type=2$/);
    const done = screen(page);
    await expect(done.locator('.result-title')).toHaveText('充值成功');
    await done.locator('.result-btn').click();

    // back past the recharge screen, to the wallet, which reloads on show
    await expect(page).toHaveURL(/#\/pages\/user_center\/my_wallet$/);
    // The reload may finish after the URL has changed, so the balance is read repeatedly until it
    // equals before + 10000. The wallet locator still works here because it is resolved anew at
    // each use.
    await expect
      .poll(async () => fen((await wallet.locator('.ledger-amount').textContent()) ?? ''))
      .toBe(before + 10000);
    const newest = wallet.locator('.ledger-row').first();
    await expect(newest.locator('.ledger-change')).toHaveText('+100.00');
    await expect(newest.locator('.ledger-desc')).toContainText('充值');

    await wallet.getByRole('tab', { name: '收入' }).click();
    await expect(wallet.locator('.ledger-row').first().locator('.ledger-change')).toHaveText('+100.00');
    await wallet.getByRole('tab', { name: '支出' }).click();
    await expect(wallet.locator('.ledger-change', { hasText: '+100.00' })).toHaveCount(0);
  });

  test('a recharge cancelled in the cashier keeps the amount and credits nothing', async ({ page }) => {
    await logIn(page, MEMBER);
    await page.goto('/#/pages/user_center/my_wallet');
    const wallet = screen(page);
    await expect(wallet.locator('.loading-mask--show')).toHaveCount(0);
    const before = (await wallet.locator('.ledger-amount').textContent()) ?? '';

    await page.goto('/#/pages/user_center/recharge');
    const recharge = screen(page);
    // the store's own check of the amount
    await recharge.locator('.amount-input').fill('0');
    // An amount of 0 must be answered with a message and must not open the sheet.
    await recharge.locator('.pay-btn').click();
    await expect(toast(page, /充值金额/)).toBeVisible();
    await expect(page.locator('.pay-sandbox-sheet')).toHaveCount(0);
    await recharge.locator('.amount-input').fill('20');
    await recharge.locator('.pay-btn').click();
    await page.locator('.pay-sandbox-sheet').getByText('取消').click();
    await expect(toast(page, '充值未完成，请重新发起')).toBeVisible();
    await expect(page.locator('.pay-sandbox-sheet')).toHaveCount(0);
    await expect(page).toHaveURL(/#\/pages\/user_center\/recharge$/);
    await expect(recharge.locator('.amount-input')).toHaveValue('20');

    await page.goBack();
    await expect(page).toHaveURL(/#\/pages\/user_center\/my_wallet$/);
    await expect(wallet.locator('.ledger-amount')).toHaveText(before);
  });
});
