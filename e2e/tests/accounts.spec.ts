/*
 * Drives one long journey through the account screens with two fresh mobile numbers, A and B. The
 * steps share one page and build on one another: the password A registers with is used to log in,
 * then replaced, and the last step expects the old one to be refused. Codes are read from the
 * server's outbox instead of a phone. sentToA and sentToB hold times at or after the sending of a
 * code, so the second request for the same number can wait out the resend interval.
 */
import type { Page } from '@playwright/test';
import { test, expect, codeIn, latestOutbox, screen, stored, type OutboxRow } from './support';
import { E2E_SMS_RESEND_SECONDS } from '../settings';

// A number gets one code per interval (lowered on this server); the journey waits where it needs a second one.
const RESEND_MS = (E2E_SMS_RESEND_SECONDS + 1) * 1000;

/** Taps the code button and reads the code that the tap made the server text to `mobile`. */
async function takeCode(page: Page, mobile: string): Promise<{ code: string; sentAt: number }> {
  // The newest row's id before the tap marks where the older messages end; with no row yet the
  // mark is 0.
  const before = latestOutbox(mobile)?.id ?? 0;
  await screen(page).locator('.code-btn').click();
  await expect(page.getByText('发送成功')).toBeVisible();
  await expect(screen(page).locator('.code-btn')).toContainText('秒后重发');
  let row: OutboxRow | undefined;
  // The poll stores the row while comparing its id, so once it passes, row is a message newer than
  // the tap and not an earlier code for the same number.
  await expect.poll(() => (row = latestOutbox(mobile))?.id ?? 0).toBeGreaterThan(before);
  const code = codeIn(row?.message);
  expect(code, `a six-digit code in "${row?.message}"`).toBeTruthy();
  // The time is taken after the message was seen, so it is no earlier than the sending and a wait
  // counted from it is not too short.
  return { code: code as string, sentAt: Date.now() };
}

/** Opens a screen by its launch link, as a shared link would. */
async function launch(page: Page, target: string): Promise<void> {
  // An address that differs in its hash alone does not load the page anew; the reload makes the
  // app start up at the target.
  await page.goto(`/#/${target}`);
  await page.reload();
}

async function waitUntil(at: number): Promise<void> {
  // A moment already past gives zero or less, and the function returns without a timer.
  const left = at - Date.now();
  if (left > 0) await new Promise((r) => setTimeout(r, left));
}

/**
 * Ends on the login screen with the token gone. The steps that call it go on filling in that
 * screen without opening it themselves.
 */
async function logOut(page: Page): Promise<void> {
  await launch(page, 'pages/user_center/set');
  await screen(page).getByText('退出登录').click();
  await expect(page.getByText('退出成功')).toBeVisible();
  await expect(page).toHaveURL(/#\/pages\/login\/login$/);
  expect(await stored(page, 'token')).toBeNull();
}

/**
 * Expects the login screen in code mode, because it first taps the switch to password mode. It
 * stops at the tap on the button and leaves the outcome to the caller, which may expect a success
 * or a refusal.
 */
async function logInByPassword(page: Page, mobile: string, password: string): Promise<void> {
  await screen(page).getByText('密码登录', { exact: true }).click();
  await screen(page).locator('.mobile-input').fill(mobile);
  await screen(page).locator('.password-input').fill(password);
  await screen(page).locator('.login-btn').click();
}

test.describe('accounts', () => {
  test('a visitor registers, logs out, logs in by password and by code, resets the login password and sets a payment password', async ({
    page,
  }) => {
    // Replaces the 30 s of the config: six steps run in this one test, two of them waiting for the
    // resend interval.
    test.setTimeout(200_000);
    // The last eight digits of the clock complete a three-digit prefix: 1700000123456 gives
    // 00123456, so A is 13900123456 and B is 13700123456. The prefixes keep the two apart although
    // the digits are the same.
    const digits = String(Date.now()).slice(-8);
    const memberA = `139${digits}`;
    const memberB = `137${digits}`;

    await test.step('register a new member with the texted code', async () => {
      await launch(page, 'pages/login/login');
      await screen(page).getByText('立即注册').click();
      await expect(page).toHaveURL(/#\/pages\/login\/sign_in$/);
      await expect(screen(page).getByText('注册账号')).toBeVisible();
      await screen(page).locator('.mobile-input').fill(memberA);
      const { code } = await takeCode(page, memberA);
      await screen(page).locator('.code-input').fill(code);
      await screen(page).locator('.password-input').fill('abc12345');
      await screen(page).locator('.password2-input').fill('abc12345');
      await screen(page).locator('.check-box').click();
      await screen(page).locator('.reg-btn').click();
      await expect(page.getByText('注册成功')).toBeVisible();
      // back past the login screen, to where the login was asked for
      await expect(page).toHaveURL(/#\/pages\/index\/index$/);
      expect(await stored(page, 'token')).toMatch(/.{32,}/);
    });
    // Read after the whole step, so it is later than the moment A's code was sent.
    const sentToA = Date.now();

    await test.step('log out and log in again by password', async () => {
      await logOut(page);
      await logInByPassword(page, memberA, 'abc12345');
      await expect(page.getByText('登录成功')).toBeVisible();
      await expect(page).toHaveURL(/#\/pages\/index\/index$/);
      expect(await stored(page, 'token')).toMatch(/.{32,}/);
    });

    // Declared outside the step because the payment password step needs it to time B's second
    // code.
    let sentToB = 0;
    await test.step('log in by code with a new number, which registers it', async () => {
      await logOut(page);
      await screen(page).locator('.mobile-input').fill(memberB);
      // the registered check finds no account yet and offers the invitation row
      await expect(screen(page).locator('.invite-input')).toBeVisible();
      const { code, sentAt } = await takeCode(page, memberB);
      sentToB = sentAt;
      await screen(page).locator('.code-input').fill(code);
      await expect(screen(page).locator('.login-btn')).toHaveClass(/active/);
      await screen(page).locator('.login-btn').click();
      await expect(page.getByText('登录成功')).toBeVisible();
      expect(await stored(page, 'token')).toMatch(/.{32,}/);
    });

    await test.step('reset the first member’s forgotten login password', async () => {
      // With an interval of 3 s RESEND_MS is 4000, one second more than the server asks for.
      await waitUntil(sentToA + RESEND_MS);
      // B stays logged in while A's password is reset: nothing in this step logs out, and the next
      // step relies on B's session.
      await launch(page, 'pages/login/login');
      await screen(page).getByText('忘记密码').click();
      await expect(page).toHaveURL(/#\/pages\/login\/forget_password$/);
      await screen(page).locator('.mobile-input').fill(memberA);
      const { code } = await takeCode(page, memberA);
      await screen(page).locator('.code-input').fill(code);
      await screen(page).locator('.password-input').fill('xyz98765');
      await screen(page).locator('.password2-input').fill('xyz98765');
      await screen(page).locator('.confirm-btn').click();
      await expect(page.getByText('修改成功')).toBeVisible();
      await expect(page).toHaveURL(/#\/pages\/login\/login$/);
    });

    await test.step('set the payment password of the member logged in by code', async () => {
      await waitUntil(sentToB + RESEND_MS);
      await launch(page, `pages/change_password?txt=${encodeURIComponent('设置支付密码')}&type=1`);
      await expect(screen(page).locator('.title-bar__text')).toHaveText('设置支付密码');
      // The screen fills in the number itself, which shows that the session is still B's before a
      // code is requested.
      await expect(screen(page).locator('.mobile-input')).toHaveValue(memberB);
      await takeCode(page, memberB).then(({ code }) => screen(page).locator('.code-input').fill(code));
      await screen(page).locator('.password-input').fill('258036');
      await screen(page).locator('.password2-input').fill('258036');
      // The wait starts before the tap, since a reply that arrived earlier would be missed.
      const answer = page.waitForResponse((r) => /\/api\/User\/set_pwd$/i.test(r.url()));
      await screen(page).locator('.confirm-btn').click();
      const reply = (await (await answer).json()) as { status: number; msg: string };
      expect(reply.status).toBe(1);
      // this opener shows the server's own words
      await expect(page.getByText(reply.msg)).toBeVisible();
      await expect(page).toHaveURL(/#\/pages\/index\/index$/);
      // The request is made inside the page, so it carries the cookies of the logged-in member.
      const check = await page.evaluate(async () => {
        const res = await fetch('/api/User/is_paypwd', { method: 'POST', credentials: 'include' });
        return (await res.json()) as { status: number };
      });
      expect(check.status).toBe(0); // 1 would mean none is set
    });

    await test.step('the reset password replaces the old one', async () => {
      await logOut(page);
      // Set up after the logout and before the tap, so it catches the reply to the login with the
      // old password.
      const refused = page.waitForResponse((r) => /\/api\/User\/do_login$/i.test(r.url()));
      await logInByPassword(page, memberA, 'abc12345');
      const reply = (await (await refused).json()) as { status: number; msg: string };
      expect(reply.status).not.toBe(1);
      await expect(page.getByText(reply.msg)).toBeVisible();
      expect(await stored(page, 'token')).toBeNull();
      await expect(page).toHaveURL(/#\/pages\/login\/login$/);
      // switching modes empties the password; the number stays
      await screen(page).getByText('验证码登录').click();
      // The helper begins by tapping the switch to password mode, which is why the screen was put
      // back into code mode first.
      await logInByPassword(page, memberA, 'xyz98765');
      await expect(page.getByText('登录成功')).toBeVisible();
      expect(await stored(page, 'token')).toMatch(/.{32,}/);
    });
  });
});
