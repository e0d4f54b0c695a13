/*
 * Moves 20 points between two demo members through the transfer screen and checks that one balance
 * falls and the other rises by that amount. The recipient's balance is read first, under their own
 * login, then the same page logs in as the sender for the lookup, a refused password and the real
 * transfer. The steps depend on each other: the final comparison uses both earlier balances, and
 * also shows that the refused attempt moved nothing.
 */
import type { Locator, Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { test, expect, logIn, screen, setPayPassword, toast, typeOnKeypad } from './support';

// The demo member holds points; the recipient is a demo member no other journey uses.
const SENDER = { mobile: '13800000001', password: 'quorrin123' };
const RECIPIENT = { mobile: '13800000006', password: 'quorrin123', nickname: '橙子' };
const PAY_PASSWORD = '246810';
const WRONG_PASSWORD = '999999';
const AMOUNT = 20;

/** A picture of the screen at rest (after the splash and the keypad's slide), for looking at. */
async function snap(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(600);
  await page.screenshot({ path: fileURLToPath(new URL(`../../test-results/transfer-${name}.png`, import.meta.url)) });
}

async function openTransfer(page: Page): Promise<Locator> {
  await page.goto('/#/pages/user_center/scoreOut');
  // With the app already open, goto changes only the hash and the document stays; the reload
  // starts the app again, so the balance is not one left from before.
  await page.reload();
  const form = screen(page);
  await expect(form.locator('.title-bar__text')).toHaveText('转出积分');
  return form;
}

/** The balance the screen shows after "可用Quorrin积分", in fen. */
async function shownBalance(form: Locator): Promise<number> {
  const text = form.locator('.balance__value');
  // Waits until a number with two decimals is shown, since innerText reads once. Rounding matters
  // as 19.99 * 100 comes out just below 1999.
  await expect(text).toHaveText(/^\d+\.\d{2}$/);
  return Math.round(Number(await text.innerText()) * 100);
}

test('a member transfers points to another, and both balances show it', async ({ page }) => {
  let recipientBefore = 0;
  await test.step('the recipient’s balance before', async () => {
    await logIn(page, RECIPIENT);
    await setPayPassword(page, RECIPIENT.mobile, PAY_PASSWORD);
    recipientBefore = await shownBalance(await openTransfer(page));
  });

  await logIn(page, SENDER);
  await setPayPassword(page, SENDER.mobile, PAY_PASSWORD);
  const form = await openTransfer(page);
  const senderBefore = await shownBalance(form);
  expect(senderBefore).toBeGreaterThanOrEqual(AMOUNT * 100);
  await snap(page, 'empty');

  await test.step('the recipient is found by mobile number', async () => {
    // The wait is set up before the number is filled in, otherwise a quick reply could pass
    // unnoticed.
    const lookup = page.waitForResponse(
      (r) => /\/api\/User\/transfer_account$/i.test(r.url()) && r.request().method() === 'POST',
    );
    await form.locator('.mobile-input').fill(RECIPIENT.mobile);
    expect(((await (await lookup).json()) as { status: number }).status).toBe(1);
    await expect(form.locator('.recipient')).toContainText(`${RECIPIENT.nickname}(138****0006)`);
    await form.locator('.money-input').fill(String(AMOUNT));
    await expect(form.locator('.submit-btn')).toHaveClass(/submit-btn--on/);
    await snap(page, 'filled');
  });

  const keypad = form.locator('.pay-pwd__panel');
  await test.step('a wrong password is refused and closes the keypad', async () => {
    await form.getByText('立即转出').click();
    await expect(keypad).toBeVisible();
    await expect(keypad.locator('.pay-pwd__money')).toHaveCount(0);
    await snap(page, 'keypad');
    await typeOnKeypad(keypad, WRONG_PASSWORD);
    await expect(toast(page, /支付密码错误/)).toBeVisible();
    await expect(keypad).toBeHidden();
    // The recipient is still there, so the next step can submit again without filling in the form.
    await expect(form.locator('.recipient')).toBeVisible();
  });

  await test.step('the right password moves the points and the screen closes', async () => {
    await form.getByText('立即转出').click();
    await expect(keypad).toBeVisible();
    const done = page.waitForResponse((r) => /\/api\/User\/transfer_info$/i.test(r.url()));
    // Typing the last digit submits; no further button is pressed before the reply is awaited.
    await typeOnKeypad(keypad, PAY_PASSWORD);
    const reply = (await (await done).json()) as { status: number; msg: string };
    expect(reply.status, reply.msg).toBe(1);
    await expect(toast(page, '转出成功')).toBeVisible();
    await expect(page).toHaveURL(/#\/pages\/index\/index$/);
  });

  await test.step('both balances show the transfer', async () => {
    // 20 points are 2000 hundredths: a sender at 50.00 must now show 30.00.
    expect(await shownBalance(await openTransfer(page))).toBe(senderBefore - AMOUNT * 100);
    await logIn(page, RECIPIENT);
    expect(await shownBalance(await openTransfer(page))).toBe(recipientBefore + AMOUNT * 100);
  });
});
