/*
 * Plays an invitation through from both sides. A visitor is first turned to the login from the
 * share tab, then a member logs in, views their figures and saves a poster, and finally a friend
 * registers through the member's link in a separate context. The member's nickname, code and
 * balance are read from the API and used as the expected values on the screens. The friend's
 * nickname, returned by the helper, is what the team list must show at the end.
 */
import type { Browser } from '@playwright/test';
import { test, expect, api, apiGet, logIn, phoneOptions, register, screen, shot, toast } from './support';

// 木子 of the demo store: a member nobody has joined yet.
const MEMBER = { mobile: '13800000005', password: 'quorrin123' };

/** A friend opens the invitation link, registers with the code it left, and leaves; returns their nickname. */
async function friendJoins(browser: Browser, link: string, mobile: string, invite: string): Promise<string> {
  // The friend gets a separate context, so registering neither uses nor disturbs the member's
  // session in the main page.
  const context = await browser.newContext(phoneOptions);
  const page = await context.newPage();
  try {
    // The await inside the return matters: registration finishes before the finally block closes
    // the context it runs in.
    return (await register(page, mobile, { link, invite })).nickname;
  } finally {
    await context.close();
  }
}

test.describe('invitations', () => {
  test('the share tab sends a visitor to log in; a member shares the poster, and a friend who opens its link and registers joins the team', async ({
    page,
    browser,
  }) => {
    test.setTimeout(90_000);

    await test.step('logged out, the share tab lists products and its entries open the login screen', async () => {
      await page.goto('/#/pages/share');
      const tab = screen(page);
      await expect(tab.locator('.goods-row').first()).toBeVisible();
      await expect(tab.locator('.head-name')).toHaveText('未登录');
      // The login offer is declined first, so that the redirect checked below comes from tapping
      // the team entry.
      await page.locator('.van-dialog').getByText('暂不登录').click();
      await shot(page, 'share_logged_out');
      await tab.getByText('我的团队').click();
      await expect(page).toHaveURL(/#\/pages\/login\/login$/);
    });

    await logIn(page, MEMBER);
    // The figures are fetched after logging in and before the screen is opened, so the test does
    // not depend on fixed amounts.
    const me = (await api<{ users: { nickname: string; encipher: string; user_money: string } }>(page, 'User/index'))
      .result.users;

    await test.step('the share tab shows the member with their figures', async () => {
      await page.locator('.tab-bar').getByText('分享').click();
      const tab = screen(page);
      await expect(tab.locator('.head-name')).toHaveText(me.nickname);
      await expect(tab.locator('[data-figure="user_money"] .figure-value')).toHaveText(me.user_money);
      await shot(page, 'share');
      // The screen scrolls inside its own container, so that element is moved and not the window.
      // It is put back to the top at the end of the step.
      await tab.locator('.page-scroll').evaluate((el) => el.scrollTo(0, 600));
      await expect(tab.locator('.top-strip__title')).toHaveText('分享');
      await shot(page, 'share_scrolled');
      await tab.locator('.page-scroll').evaluate((el) => el.scrollTo(0, 0));
    });

    await test.step('invite friends composes the poster on the background chosen and saves it', async () => {
      await screen(page).getByText('邀请好友').click();
      await expect(page).toHaveURL(/#\/pages\/user_center\/invite_friends$/);
      const invite = screen(page);
      await expect(invite.locator('.slide--current .slide-name')).toHaveText(me.nickname);
      await expect(invite.locator('.slide--current .slide-qr')).toBeVisible();
      await shot(page, 'invite_friends');
      await invite.locator('.slide[data-index="1"]').click();
      await expect(invite.locator('.slide--current')).toHaveAttribute('data-index', '1');
      await invite.getByText('分享海报').click();
      await expect(page.locator('.share-panel')).toBeVisible();
      await shot(page, 'invite_friends_sheet');
      // The download is awaited from before the click, as the event could otherwise fire
      // unobserved.
      const download = page.waitForEvent('download');
      await page.locator('.share-entry--save').click();
      await expect(toast(page, '保存成功')).toBeVisible();
      const poster = await download;
      expect(poster.suggestedFilename()).toBe('invite-poster.png');
      // A copy of the poster is kept only when a screenshot directory is configured; the file name
      // is checked either way.
      if (process.env.E2E_SHOTS_DIR) await poster.saveAs(`${process.env.E2E_SHOTS_DIR}/invite_poster.png`);
      // A click lands in the middle of an element by default, where the panel may cover the mask,
      // so a point near the corner is used.
      await page.locator('.share-mask').click({ position: { x: 20, y: 20 } });
      await expect(page.locator('.share-panel')).toHaveCount(0);
    });

    const code = await apiGet<{ invite_link: string }>(page, 'User/get_appcode');
    expect(code.result.invite_link).toContain(`invite=${me.encipher}`);
    // The mobile number is 135 plus the last eight digits of the millisecond clock, which makes 11
    // digits and repeats only after about 28 hours.
    const friend = await friendJoins(
      browser,
      code.result.invite_link,
      `135${String(Date.now()).slice(-8)}`,
      me.encipher,
    );

    await test.step("the friend appears in the member's team", async () => {
      await page.goto('/#/pages/share');
      await screen(page).getByText('我的团队').click();
      const team = screen(page);
      // Given an array, toHaveText requires exactly that many rows, so the team must have been
      // empty before. A second run on the same store data would find two names and fail.
      await expect(team.locator('.team-row .team-name')).toHaveText([friend]);
      await expect(team.locator('.figure-count')).toHaveText('1');
    });
  });
});
