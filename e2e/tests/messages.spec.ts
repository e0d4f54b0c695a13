/*
 * Checks the two ways the store and a member write to each other: a message sent with the
 * operator's tool and read in the app, and feedback written in the app and listed with the tool.
 * The first test walks forward from the user centre to the message and then back through the
 * browser history, so its steps depend on one another. Text made from the clock ties what one side
 * sent to what the other side shows.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, logIn as logInAs, operator, screen, toast } from './support';

// A demo member of its own: the messages sent here count only for this member.
const MEMBER = { mobile: '13800000005', password: 'quorrin123' };

const titleBar = (page: Page): Locator => screen(page).locator('.title-bar__title');
/**
 * The bubble is absent, not zero, when nothing is unread, so that case is checked as a count of 0
 * elements.
 */
const bubble = (page: Page): Locator => screen(page).locator('.head-message-bubble');

test.describe('system messages and feedback', () => {
  test('the operator sends a message; the user centre counts it, the member opens it and the count drops', async ({
    page,
  }, testInfo) => {
    await logInAs(page, MEMBER);
    // The last five digits of the clock tell this run's title from earlier ones: 1700000012345
    // gives 12345.
    const title = `发货通知 ${Date.now() % 100000}`;
    // The tool's output is matched before the app is opened, so the message is known to be stored
    // when the user centre asks for its count.
    expect(
      operator(
        'messages',
        'send',
        '--to',
        MEMBER.mobile,
        '--title',
        title,
        '--content',
        '您的订单已从广州仓发出，\n请留意查收。',
      ),
    ).toMatch(/message \d+ sent to member/);

    await page.goto('/#/pages/user_center/user_center');
    await expect(bubble(page)).toHaveText('1');

    await test.step('the message icon opens the messages; the new one is marked unread', async () => {
      await screen(page).locator('.head-message').click();
      await expect(page).toHaveURL(/#\/pages\/user_center\/system_messages$/);
      await expect(titleBar(page)).toHaveText('系统消息');
      // The newest message is expected on top; the title check below confirms that the first entry
      // is this one.
      const entry = screen(page).locator('.message').first();
      await expect(entry.locator('.message-title')).toHaveText(title);
      await expect(entry.locator('.unread-dot')).toBeVisible();
      await expect(entry.locator('.message-text')).toContainText('您的订单已从广州仓发出');
      // The loading mask must be gone, or it would cover the list in the screenshot.
      await expect(page.locator('.loading-mask--show')).toHaveCount(0);
      await page.screenshot({ path: testInfo.outputPath('system_messages.png') });
    });

    await test.step('opening it shows the whole message; back on the list it is read', async () => {
      await screen(page).locator('.message').first().click();
      await expect(page).toHaveURL(/#\/pages\/index\/notice_details\?id=\d+&type=2$/);
      await expect(screen(page).locator('.title')).toHaveText(title);
      await expect(screen(page).locator('.body')).toContainText('请留意查收。');
      // Going back, not opening the list anew, leaves the user centre one step behind it, which
      // the next step needs.
      await page.goBack();
      await expect(page).toHaveURL(/#\/pages\/user_center\/system_messages$/);
      await expect(screen(page).locator('.message').first().locator('.message-title')).toHaveText(title);
      await expect(screen(page).locator('.message').first().locator('.unread-dot')).toHaveCount(0);
    });

    await test.step('the user centre no longer counts it', async () => {
      await page.goBack();
      await expect(page).toHaveURL(/#\/pages\/user_center\/user_center$/);
      // The missing bubble proves something only once the header is drawn, so the icon is awaited
      // first.
      await expect(screen(page).locator('.head-message')).toBeVisible();
      await expect(bubble(page)).toHaveCount(0);
    });
  });

  test('the member sends feedback from the settings and the operator lists it', async ({ page }, testInfo) => {
    await logInAs(page, MEMBER);
    const text = `结算页优惠券显示不全 ${Date.now() % 100000}`;
    await page.goto('/#/pages/user_center/set');
    await screen(page).getByText('意见反馈', { exact: true }).click();
    await expect(page).toHaveURL(/#\/pages\/user_center\/feedback$/);
    await expect(titleBar(page)).toHaveText('意见反馈');
    const form = screen(page);
    await expect(form.locator('.type--on')).toHaveText('商品问题');

    await test.step('an empty description is refused on the phone', async () => {
      // Spaces alone have to count as empty.
      await form.locator('.box').fill('   ');
      await form.getByText('确定', { exact: true }).click();
      await expect(toast(page, '请输入问题描述')).toBeVisible();
    });

    await test.step('the chosen type and the description go to the store', async () => {
      await form.getByText('功能建议', { exact: true }).click();
      await expect(form.locator('.type--on')).toHaveText('功能建议');
      // The spaces around the text are there to be trimmed; the check of the operator's list at
      // the end would fail if the leading ones were kept.
      await form.locator('.box').fill(`  ${text}  `);
      await page.screenshot({ path: testInfo.outputPath('feedback.png') });
      await form.getByText('确定', { exact: true }).click();
      await expect(toast(page, '提交成功')).toBeVisible();
      await expect(page).toHaveURL(/#\/pages\/user_center\/set$/);
    });

    const listed = operator('feedback', 'list', '--limit', '5');
    expect(listed).toContain(`${MEMBER.mobile}`);
    // The tool prints the type, two spaces and the text. Untrimmed feedback would show four spaces
    // there and not match.
    expect(listed).toContain(`功能建议  ${text}`);
  });
});
