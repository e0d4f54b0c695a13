/*
 * One long member journey drives the phone site from an account with no bank card to two
 * withdrawals, the first rejected and the second paid out. The steps share one page and build on
 * each other: the card added early is the one both withdrawals go to, and the opening balance is
 * the yardstick for every later balance check. Browser clicks do what the member does, API calls
 * read the balance and the newest withdrawal, and the command-line tool plays the operator. The
 * order of steps is therefore fixed, and the member must start without cards or withdrawals.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, api, logIn as logInAs, operator, screen, setPayPassword, stored, toast } from './support';

// A demo member with a balance whose money no other journey touches.
const MEMBER = { mobile: '13800000003', password: 'quorrin123' };
/**
 * Set just once, when the member has no payment password yet; one set earlier is left alone, so it
 * has to be this same value or the keypad steps fail.
 */
const PAY_PASSWORD = '246802';
const REASON = '开户行信息有误，请核对后重新申请';

/** The store's operator reviews withdrawals with the command-line tool, on this run's database. */
const withdrawals = (...args: string[]) => operator('withdrawals', ...args);

/** The member gets a payment password through the API when missing. */
async function preparePayPassword(page: Page): Promise<void> {
  // Status 1 means that no payment password exists yet; with another answer there is nothing to
  // set.
  if ((await api(page, 'User/is_paypwd')).status !== 1) return;
  await setPayPassword(page, MEMBER.mobile, PAY_PASSWORD);
}

/**
 * Stays the server's text, such as "100.00", so checks compare strings and computed sums have to
 * go through toFixed(2) first.
 */
const balance = async (page: Page) =>
  (await api<{ users: { user_money: string } }>(page, 'User/index')).result.users.user_money;

async function typeOnKeypad(page: Page, digits: string): Promise<void> {
  // Scoped to the panel of the current screen, so keys elsewhere on the page can't be hit.
  const keypad: Locator = screen(page).locator('.pay-pwd__panel');
  await expect(keypad).toBeVisible();
  // The anchored pattern picks the key whose whole text is the digit. Clicks are awaited one by
  // one, which keeps the digits in order.
  for (const d of digits) await keypad.locator('.van-key', { hasText: new RegExp(`^${d}$`) }).click();
}

/** From the member centre's settings, so that the result screen's 返回 has a screen to return to. */
async function openWithdrawal(page: Page): Promise<Locator> {
  await page.goto('/#/pages/user_center/set');
  await expect(screen(page).getByText('银行卡管理')).toBeVisible();
  // Changing the hash adds a history entry on top of the settings screen without loading the page
  // anew; the return button later relies on that entry.
  await page.evaluate(() => {
    location.hash = '#/pages/user_center/withdraw_deposit';
  });
  const form = screen(page);
  // The percent sign in the fee line shows that the fee rate has been filled in, so callers get a
  // form that is ready to use.
  await expect(form.locator('.account-fee')).toContainText('%');
  return form;
}

async function withdraw(page: Page, amount: string): Promise<void> {
  const form = await openWithdrawal(page);
  // Needs the card already picked and stored, as the form is opened afresh here and must show it
  // without a new choice.
  await expect(form.locator('.account-name')).toHaveText('招商银行(**** 6783)');
  await form.locator('.amount-input').fill(amount);
  await form.getByText('立即提现').click();
  await typeOnKeypad(page, PAY_PASSWORD);
  await expect(screen(page).getByText('我们将在3个工作日内审核完毕！')).toBeVisible();
  // Ends on the result screen; a caller that wants to go on has to leave it first.
  await expect(page).toHaveURL(/#\/pages\/succeed\?/);
}

async function newestWithdrawal(page: Page): Promise<{ id: number; status: number }> {
  // Relies on the list coming newest first. With no withdrawals the first element is undefined,
  // and the caller fails when it reads the id.
  const list = await api<Array<{ id: number; status: number }>>(page, 'User/withdrawals_list', { p: 1 });
  expect(list.status, list.msg).toBe(1);
  return list.result[0];
}

test.describe('payout', () => {
  test('add a bank card from the withdrawal, withdraw, rejected and given back with the reason, withdraw again and paid out', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await logInAs(page, MEMBER);
    await preparePayPassword(page);
    // Every later amount is worked out from this figure, so it has to be read before the first
    // withdrawal.
    const start = await balance(page);

    await test.step('without an account the row sends the member to the account list, whose sheet opens the card form', async () => {
      const form = await openWithdrawal(page);
      await expect(form.locator('.account-name')).toHaveText('添加银行卡');
      await form.locator('.account-row').click();
      await expect(toast(page, '请先添加银行卡')).toBeVisible();
      await expect(page).toHaveURL(/#\/pages\/account_manage\/account_manage\?t=1$/);
      const list = screen(page);
      await expect(list.getByText('暂无银行卡，请前往添加')).toBeVisible();
      await list.getByRole('button', { name: '添加新收款账户' }).click();
      await list.locator('.sheet-row').click();
      await expect(page).toHaveURL(/#\/pages\/account_manage\/add_bankCard$/);
    });

    await test.step('the card form checks, then adds the card after the payment password', async () => {
      const card = screen(page);
      await card.locator('.name-input').fill('阿杰');
      await card.locator('.id-input').fill('11010519491231002X');
      await card.locator('.branch-input').fill('广东省深圳市南山区科技园支行');
      await card.locator('.card-input').fill('6225880123456783');
      await card.locator('.phone-input').fill(MEMBER.mobile);
      // Sent once on purpose with everything but the bank filled in, to see the missing choice
      // refused; the typed values must survive that for the second press to succeed.
      await card.locator('.form-btn').click();
      await expect(toast(page, '请选择开户行')).toBeVisible();
      await card.locator('.bank-row').click();
      await card.locator('.bank-option', { hasText: '招商银行' }).click();
      await expect(card.locator('.bank-row .form-value')).toHaveText('招商银行');
      await card.locator('.form-btn').click();
      await typeOnKeypad(page, PAY_PASSWORD);
      await expect(toast(page, '添加成功')).toBeVisible();
      await expect(page).toHaveURL(/#\/pages\/account_manage\/account_manage\?t=1$/);
    });

    await test.step('picking the card in the list stores it and the withdrawal form shows it', async () => {
      const list = screen(page);
      await expect(list.locator('.account-card')).toHaveCount(1);
      await expect(list.locator('.card-number')).toHaveText('招商银行(**** 6783)');
      await list.locator('.account-card').click();
      await expect(page).toHaveURL(/#\/pages\/user_center\/withdraw_deposit$/);
      await expect(screen(page).locator('.account-name')).toHaveText('招商银行(**** 6783)');
      // Compares just these two fields; others in the stored card may differ.
      expect(await stored(page, 'bankCardInfo')).toMatchObject({ bankname: '招商银行', bank_type: 1 });
    });

    await test.step('a withdrawal holds the amount; the operator rejects it and the records show why, the money back', async () => {
      await withdraw(page, '30.00');
      await screen(page).locator('.result-btn').click();
      await expect(page).toHaveURL(/#\/pages\/user_center\/set$/);
      // Exactly the requested sum is held: from "100.00" the balance goes to "70.00". A fee taken
      // on top would fail here.
      expect(await balance(page)).toBe((Number(start) - 30).toFixed(2));
      const applied = await newestWithdrawal(page);
      withdrawals('reject', String(applied.id), '--reason', REASON);
      // The full amount is back, down to the same text, which also lets the next step count from
      // the same start.
      expect(await balance(page)).toBe(start);

      await page.goto('/#/pages/user_center/withdrawalRecord');
      const records = screen(page);
      const rejected = records.locator('.record[data-status="-1"]');
      await expect(rejected.locator('.record-money')).toHaveText('30.00');
      await expect(rejected.locator('.record-state')).toHaveText('已驳回');
      await rejected.locator('.record-state').click();
      await expect(page.locator('.fail-card')).toContainText(REASON);
      await page.locator('.fail-card').getByText('确定').click();
      // Count zero asks for the layer to be gone from the page, not merely hidden.
      await expect(page.locator('.fail-layer')).toHaveCount(0);
    });

    await test.step('withdrawing again to the stored card, approved by the operator: paid out for good', async () => {
      await withdraw(page, '20.00');
      const applied = await newestWithdrawal(page);
      withdrawals('approve', String(applied.id));
      // The rejected 30 was returned, so just the 20 is missing: "100.00" becomes "80.00".
      expect(await balance(page)).toBe((Number(start) - 20).toFixed(2));
      await page.goto('/#/pages/user_center/withdrawalRecord');
      const records = screen(page).locator('.record');
      // Rejected and paid withdrawals both stay listed, newest first, so the first row is the
      // 20.00 one.
      await expect(records).toHaveCount(2);
      await expect(records.first().locator('.record-money')).toHaveText('20.00');
      await expect(records.first().locator('.record-state')).toHaveText('已打款');
      await expect(records.first().locator('.record-hint')).toHaveCount(0);
    });
  });
});
