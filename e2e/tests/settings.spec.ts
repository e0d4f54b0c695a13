/*
 * Browser journeys through the settings screen, the article screens and two WeChat sign-in flows,
 * run against the app with its sandbox providers. Each test gets its own page and checks both what
 * the screen shows and what the app keeps in its local store, read through `stored`. The steps of
 * the first journey share one login and one nickname, so they must run in the order written. The
 * WeChat journeys make a fresh identity and phone number from the clock, and the second reads its
 * SMS code from the sandbox outbox. The imported `test` also fails a journey on page faults, and
 * none here sets `allowFaults`.
 */
import type { Locator, Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { test, expect, latestCode, screen, stored } from './support';

// A demo member of the seed whom no other journey changes; every demo member has the demo password.
const MEMBER = '13800000003';
/**
 * Separate from the `PASSWORD` that the support module exports for members it registers; importing
 * that one here would break this login.
 */
const PASSWORD = 'quorrin123';
/**
 * Resolved from this module's location, so the working directory of the run doesn't matter. The
 * upload check expects a stored name ending in `.png`, so a replacement picture must keep that
 * type or the pattern must change.
 */
const PICTURE = fileURLToPath(new URL('../../app/public/static/logo.png', import.meta.url));

/**
 * Scoped to the top screen because covered screens stay in the page and may carry title bars of
 * their own.
 */
const titleBar = (page: Page): Locator => screen(page).locator('.title-bar__title');

/** Opens settings logged out: the -100 reply offers the login screen, which brings the member back. */
async function logInThroughSettings(page: Page): Promise<void> {
  await page.goto('/#/pages/user_center/set');
  await expect(page.getByText('您还未登录,是否登录?')).toBeVisible();
  await page.getByRole('button', { name: '去登录' }).click();
  await expect(page).toHaveURL(/#\/pages\/login\/login$/);
  await screen(page).getByText('密码登录', { exact: true }).click();
  await screen(page).locator('.mobile-input').fill(MEMBER);
  await screen(page).locator('.password-input').fill(PASSWORD);
  await screen(page).locator('.login-btn').click();
  // Login has to return to settings by itself: the steps that follow read the profile without
  // navigating again.
  await expect(page).toHaveURL(/#\/pages\/user_center\/set$/);
}

test.describe('settings', () => {
  test('a member changes the nickname and the head picture, reads the articles, checks the version and logs out', async ({
    page,
  }) => {
    await test.step('log in from settings and see the profile', async () => {
      await logInThroughSettings(page);
      await expect(screen(page).getByText(MEMBER)).toBeVisible();
      // Needs the seed's nickname. The journey saves another one and doesn't restore it, so a
      // repeat needs a freshly seeded database.
      await expect(screen(page).getByText('阿杰')).toBeVisible();
      await expect(screen(page).locator('.version-row')).toContainText('1.0.0');
    });

    await test.step('change the nickname', async () => {
      await screen(page).getByText('昵称', { exact: true }).click();
      await expect(page).toHaveURL(/#\/pages\/user_center\/nickname\?name=/);
      const input = screen(page).locator('.input');
      await expect(input).toHaveValue('阿杰');
      await screen(page).locator('.clear').click();
      await expect(input).toHaveValue('');
      await input.fill('阿杰Quorrin2');
      await screen(page).getByText('保存', { exact: true }).click();
      await expect(page.getByText('修改成功')).toBeVisible();
      await expect(page).toHaveURL(/#\/pages\/user_center\/set$/);
      await expect(screen(page).getByText('阿杰Quorrin2')).toBeVisible();
    });

    await test.step('a nickname the server refuses changes nothing', async () => {
      await screen(page).getByText('昵称', { exact: true }).click();
      await screen(page).locator('.input').fill('a b');
      await screen(page).getByText('保存', { exact: true }).click();
      // A refusal leaves the URL as it was, so the next check would pass at once, even before the
      // reply. The pause gives a wrongly accepted name time to navigate away.
      await page.waitForTimeout(1500);
      await expect(page).toHaveURL(/#\/pages\/user_center\/nickname/);
      await page.goBack();
      await expect(page).toHaveURL(/#\/pages\/user_center\/set$/);
      await expect(screen(page).getByText('阿杰Quorrin2')).toBeVisible();
    });

    await test.step('upload a new head picture', async () => {
      // The wait is started before the click and awaited after it; a chooser opened before anyone
      // listens would be missed.
      const chooser = page.waitForEvent('filechooser');
      await screen(page).locator('.head').click();
      await (await chooser).setFiles(PICTURE);
      await expect(page.getByText('修改成功')).toBeVisible();
      await expect(screen(page).locator('.head')).toHaveAttribute('src', /\/uploads\/head\/[^/]+\.png$/);
      const uploaded = await screen(page).locator('.head').getAttribute('src');
      // `page.request.get` resolves with the response even for an error status, hence the explicit
      // check for 200.
      const picture = await page.request.get(uploaded ?? '');
      expect(picture.status()).toBe(200);
      // the server keeps it: after a reload the member record names the same picture
      await page.reload();
      await expect(screen(page).locator('.head')).toHaveAttribute('src', uploaded ?? '');
    });

    await test.step('read the about-us article', async () => {
      await screen(page).getByText('关于我们', { exact: true }).click();
      await expect(page).toHaveURL(/#\/pages\/text\/rich_text\?type=1$/);
      await expect(screen(page).locator('.article')).toContainText('Quorrin商城');
      await expect(titleBar(page)).toContainText('关于我们');
      await page.goBack();
      await expect(page).toHaveURL(/#\/pages\/user_center\/set$/);
    });

    await test.step('check for a new version: the seed announces the installed one', async () => {
      await screen(page).locator('.version-row').click();
      await expect(page.getByText('当前已是最新版本')).toBeVisible();
      // An absent popup satisfies this immediately, so it only means something after the message
      // above has appeared.
      await expect(page.locator('.sx-popup')).toHaveCount(0);
    });

    await test.step('log out', async () => {
      await screen(page).getByText('退出登录', { exact: true }).click();
      await expect(page.getByText('退出成功')).toBeVisible();
      await expect(page).toHaveURL(/#\/pages\/login\/login$/);
      // `stored` gives null when the key is absent from local storage.
      expect(await stored(page, 'token')).toBeNull();
      // the server has forgotten the login too
      await page.goto('/#/pages/user_center/set');
      // Going to a URL that differs only after the `#` doesn't load the document again. The reload
      // restarts the app, so what it held in memory can't answer for the server.
      await page.reload();
      await expect(page.getByText('您还未登录,是否登录?')).toBeVisible();
    });
  });

  test('an article opened by its number shows its title and text, and the agreement gate links to the agreements', async ({
    page,
  }) => {
    await page.goto('/#/pages/global_protocol');
    await expect(page.getByText('欢迎来到Quorrin')).toBeVisible();
    await page.getByText('《用户协议》').click();
    await expect(page).toHaveURL(/#\/pages\/text\/rich_text\?type=3$/);
    await expect(screen(page).locator('.article')).not.toBeEmpty();
    await page.goBack();
    await page.getByText('同意', { exact: true }).click();
    await expect(page).toHaveURL(/#\/pages\/index\/index$/);
    // `stored` parses the value as JSON, so this expects the number 1, not the string "1".
    expect(await stored(page, 'isAgree')).toBe(1);

    await page.goto('/#/pages/text/rich_text?type=4');
    await page.reload();
    await expect(screen(page).locator('.article')).toContainText('隐私');
    await expect(titleBar(page)).toContainText('隐私');
  });
});

test.describe('WeChat sign-in through the sandbox WeChat', () => {
  test('a new WeChat user consents, binds the phone number WeChat reports and is logged in', async ({ page }) => {
    const identity = `e2e-${Date.now().toString(36)}`;
    // Taking the last eight characters of the string keeps leading zeros, so the number has 11
    // digits: a clock of 1700000012345 gives 13900012345. The eight digits repeat after
    // 100,000,000 ms, about 28 hours.
    const mobile = `139${String(Date.now()).slice(-8)}`;
    const sheet = page.locator('.wx-sandbox-sheet');

    await page.goto('/#/pages/login/wx_login');
    await screen(page).getByText('授权并查看', { exact: true }).click();
    await expect(sheet).toBeVisible();
    await sheet.locator('input[name="identity"]').fill(identity);
    await sheet.getByText('允许', { exact: true }).click();

    // no phone number yet: the binding popup asks for it
    await expect(page.getByText('Quorrin申请绑定您的手机号码')).toBeVisible();
    await page.getByText('授权手机号', { exact: true }).click();
    await expect(sheet).toBeVisible();
    // The second consent must be for the same WeChat user, otherwise the phone number would be
    // bound to another identity.
    await expect(sheet.locator('input[name="identity"]')).toHaveValue(identity);
    await sheet.locator('input[name="mobile"]').fill(mobile);
    await sheet.getByText('允许', { exact: true }).click();

    await expect(page.getByText('绑定成功')).toBeVisible();
    // Reading local storage doesn't wait for the app to write it, so the read is repeated until a
    // token of at least 32 characters is there.
    await expect.poll(() => stored(page, 'token')).toMatch(/.{32,}/);
    expect(await stored(page, 'encipher')).toMatch(/\S+/);

    // the new member is known to the server by that number
    await page.goto('/#/pages/user_center/set');
    await page.reload();
    await expect(screen(page).getByText(mobile)).toBeVisible();
  });
});

test.describe('WeChat login from the login screen', () => {
  test('a WeChat account without a phone number is bound on the binding screen with an SMS code', async ({ page }) => {
    const identity = `e2e-b-${Date.now().toString(36)}`;
    // The 137 prefix keeps this number apart from the 139 one of the other WeChat journey, even
    // when both read the same millisecond.
    const mobile = `137${String(Date.now()).slice(-8)}`;
    const sheet = page.locator('.wx-sandbox-sheet');

    await page.goto('/#/pages/login/login');
    await screen(page).getByText('微信', { exact: true }).click();
    await expect(sheet).toBeVisible();
    await sheet.locator('input[name="identity"]').fill(identity);
    await sheet.getByText('允许', { exact: true }).click();
    await expect(page.getByText('请先绑定手机号')).toBeVisible();
    expect(await stored(page, 'openid')).toMatch(/\S+/);

    await expect(page).toHaveURL(/#\/pages\/login\/binding_for$/);
    await expect(screen(page).getByText('绑定新账号')).toBeVisible();
    await screen(page).locator('.mobile-input').fill(mobile);
    // a number without an account may bring an invitation code
    await expect(screen(page).locator('.invite-input')).toBeVisible();
    await screen(page).locator('.code-btn').click();
    await expect(page.getByText('发送成功')).toBeVisible();
    let sent: { id: number; code: string } | undefined;
    // `latestCode` returns undefined until the text is in the outbox; the empty string then fails
    // the pattern and the poll goes on. The callback also keeps the row in `sent`, so the code
    // typed below is the one that matched. With a number this new, no earlier code has to be ruled
    // out by id.
    await expect.poll(() => (sent = latestCode(mobile))?.code ?? '').toMatch(/^\d{6}$/);
    await screen(page)
      .locator('.code-input')
      .fill(sent?.code ?? '');
    await screen(page).getByText('立即绑定', { exact: true }).click();

    await expect(page.getByText('绑定成功')).toBeVisible();
    await expect.poll(() => stored(page, 'token')).toMatch(/.{32,}/);
    // Retries until the app has left both the binding and the login screen; where it lands is left
    // open.
    await expect(page).not.toHaveURL(/binding_for|login\/login/);

    await page.goto('/#/pages/user_center/set');
    await page.reload();
    await expect(screen(page).getByText(mobile)).toBeVisible();
  });
});
