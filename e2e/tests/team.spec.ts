/*
 * Logs in as a member, has three new accounts register through invitation codes, and checks that
 * my team and a friend's team detail show the resulting tree. The leader's code goes to two
 * friends and the first friend's code to a third account, so each code has to be known before the
 * next registration can use it. The nicknames returned along the way are what the later steps look
 * for, and those steps run in order on the leader's page.
 */
import type { Browser, Page } from '@playwright/test';
import { test, expect, api, logIn, phoneOptions, register, screen, shot } from './support';

// 橙子 of the demo store: a member whose team starts empty.
const LEADER = { mobile: '13800000006', password: 'quorrin123' };

/** The member's own invitation code and nickname, as the user centre reads them. */
async function whoAmI(page: Page): Promise<{ encipher: string; nickname: string }> {
  const reply = await api<{ users: { encipher: string; nickname: string } }>(page, 'User/index');
  expect(reply.status).toBe(1);
  return reply.result.users;
}

/**
 * A friend opens the share link carrying `invite`, registers with the texted code, and leaves
 * the browser; returns their own code and nickname.
 */
async function registerFriend(
  browser: Browser,
  mobile: string,
  invite: string,
): Promise<{ encipher: string; nickname: string }> {
  // A context of its own keeps the friend's login apart from the leader's page, which stays logged
  // in for the steps that follow; the finally block closes it even when registration fails.
  const context = await browser.newContext(phoneOptions);
  const page = await context.newPage();
  try {
    const { encipher, nickname } = await register(page, mobile, { invite });
    return { encipher, nickname };
  } finally {
    await context.close();
  }
}

test.describe('the team', () => {
  test('a member whose invited friends registered with their code sees them in my team and opens one', async ({
    page,
    browser,
  }) => {
    test.setTimeout(120_000);
    // The last seven clock digits, between 136 and a final 1, 2 or 3, give three distinct 11-digit
    // numbers: 1700000012345 yields 0012345 and so 13600123451 for the first friend.
    const digits = String(Date.now()).slice(-7);

    await logIn(page, LEADER);
    const leader = await whoAmI(page);

    const first = await registerFriend(browser, `136${digits}1`, leader.encipher);
    const second = await registerFriend(browser, `136${digits}2`, leader.encipher);
    const grandchild = await registerFriend(browser, `136${digits}3`, first.encipher);

    await test.step('my team counts all three and lists the two friends, newest first', async () => {
      await page.goto('/#/pages/user_center/my_team');
      const team = screen(page);
      await expect(team.getByText('我的团队')).toBeVisible();
      // Two direct friends plus the first friend's own recruit make 3, although only the direct
      // ones get a row; the figure is absolute, so the leader must start without a team.
      await expect(team.locator('.figure-count')).toHaveText('3');
      await expect(team.locator('.figure-amount')).toHaveText('0.00');
      await expect(team.locator('.team-row .team-name')).toHaveText([second.nickname, first.nickname]);
      const firstRow = team.locator('.team-row').filter({ hasText: first.nickname });
      await expect(firstRow.locator('.team-count')).toHaveText('1人');
      const secondRow = team.locator('.team-row').filter({ hasText: second.nickname });
      await expect(secondRow.locator('.team-count')).toHaveText('0人');
      await expect(secondRow.locator('.team-link')).toHaveCount(0);
      await shot(page, 'my_team');
    });

    await test.step("the first friend's team opens under their name", async () => {
      await screen(page).locator('.team-row').filter({ hasText: first.nickname }).getByText('团队明细 >').click();
      await expect(page).toHaveURL(/#\/pages\/user_center\/team_detail\?/);
      const detail = screen(page);
      await expect(detail.locator('.title-bar__text')).toHaveText(`${first.nickname}的团队`);
      await expect(detail.locator('.team-row .team-name')).toHaveText([grandchild.nickname]);
      await expect(detail.locator('.team-row .team-level')).toHaveText(['普通会员']);
      await shot(page, 'team_detail');
    });

    await test.step("the team of the inviter's inviter stays closed", async () => {
      await page.goto('/#/pages/user_center/team_detail?txt=x&id=1');
      await expect(screen(page).getByText('暂无团队明细')).toBeVisible();
      await shot(page, 'team_detail_empty');
    });
  });
});
