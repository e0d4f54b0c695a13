/*
 * Two freshly registered members on two phones play out an invitation: the friend joins by the
 * link, buys and confirms receipt, the inviter earns a share and transfers part of it to the
 * friend, who then reads a message from the operator. Each step hands values to later ones, such
 * as the invitation code, the order id and the goods value from which the reward is computed.
 * Money is reckoned in whole fen and turned into text just for comparison. The steps can't be
 * reordered, because the reward is looked for after shipping and receipt, and the transfer spends
 * that reward.
 */
import type { Locator, Page, TestInfo } from '@playwright/test';
import {
  test,
  expect,
  apiGet,
  addAddress,
  chooseProduct,
  operator,
  payWithWeChat,
  phoneOptions,
  placeOrder,
  register,
  screen,
  setPayPassword,
  toast,
  typeOnKeypad,
  watchFaults,
} from './support';

/**
 * Set for the inviter shortly before the transfer; the friend pays through WeChat Pay and gets
 * none here.
 */
const PAY_PASSWORD = '258036';
// the smallest transfer the store allows, in whole points
const TRANSFER = 10;

/** Money text of whole fen. */
const yuan = (fen: number): string => (fen / 100).toFixed(2);

/**
 * Looks within the current screen, by the key in the data attribute and not by the visible label.
 */
const figure = (page: Page, key: string): Locator => screen(page).locator(`[data-figure="${key}"] .figure-value`);

async function snap(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  // Waits for the loading mask and toasts to go and then a little longer, so the picture shows a
  // settled screen. The picture is saved with the test's output and compared with nothing.
  await expect(page.locator('.loading-mask--show')).toHaveCount(0);
  await expect(page.locator('.van-toast:visible')).toHaveCount(0);
  await page.waitForTimeout(600);
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
}

async function openShareTab(page: Page): Promise<void> {
  await page.goto('/#/pages/index/index');
  await page.locator('.tab-bar').getByText('分享').click();
  await expect(page).toHaveURL(/#\/pages\/share$/);
}

test.describe('referral', () => {
  test("a friend joins through the invitation link and buys; the inviter earns, passes points on, and the friend reads the store's message", async ({
    page,
    browser,
  }, testInfo) => {
    test.setTimeout(180_000);
    // Gives each run its own pair of numbers: a clock ending in 1234567 yields 13612345671 and
    // 13612345672, eleven digits each. The seven digits come round again after ten million
    // milliseconds, a little under three hours, so a database kept that long could meet the same
    // number.
    const digits = String(Date.now()).slice(-7);
    const inviterMobile = `136${digits}1`;
    const friendMobile = `136${digits}2`;

    const inviter = await test.step('the inviter registers', () => register(page, inviterMobile));

    const link =
      await test.step('the share tab shows the inviter with nothing earned; invite friends gives the link', async () => {
        await openShareTab(page);
        await expect(screen(page).locator('.head-name')).toHaveText(inviter.nickname);
        // A new account starts at zero, so the later figures can be compared with the reward
        // alone.
        await expect(figure(page, 'user_money')).toHaveText('0.00');
        const code = page.waitForResponse((r) => /\/api\/User\/get_appcode/i.test(r.url()));
        await screen(page).getByText('邀请好友').click();
        await expect(page).toHaveURL(/#\/pages\/user_center\/invite_friends$/);
        const reply = (await (await code).json()) as { status: number; msg: string; result: { invite_link: string } };
        expect(reply.status, reply.msg).toBe(1);
        await expect(screen(page).locator('.slide--current .slide-name')).toHaveText(inviter.nickname);
        await expect(screen(page).locator('.slide--current .slide-qr')).toBeVisible();
        await snap(page, testInfo, 'invite_friends');
        // The link must carry this inviter's own code, because the friend's registration checks
        // for the same one.
        expect(reply.result.invite_link).toContain(`invite=${inviter.encipher}`);
        return reply.result.invite_link;
      });

    // A context of its own has separate storage, so the friend and the inviter stay logged in side
    // by side.
    const friendContext = await browser.newContext(phoneOptions);
    // Collected during the whole journey and judged at the end, so a fault doesn't cut a step
    // short.
    const friendFaults: string[] = [];
    watchFaults(friendContext, (f) => friendFaults.push(f));
    const friendPage = await friendContext.newPage();
    // The friend's context was opened by hand, so it is closed in the finally block even when a
    // step fails.
    try {
      const friend = await test.step('a friend opens the link and registers with the code it left', () =>
        register(friendPage, friendMobile, { link, invite: inviter.encipher }));

      const { orderId, goodsFen } = await test.step('the friend buys a product and pays with WeChat Pay', async () => {
        // The friend's nickname serves as consignee, and the same name is handed to placeOrder
        // below.
        await addAddress(friendPage, friend.nickname, friendMobile);
        const sheet = await chooseProduct(friendPage);
        // enough items for the inviter's share to reach the smallest transfer
        const priceFen = Math.round(Number((await sheet.locator('.spec-price').innerText()).replace('¥', '')) * 100);
        // Ten points are 1000 fen, which at 3 % needs about 33,334 fen of goods. At 9900 fen
        // apiece that is 4 items, and the extra one makes 5, worth 49,500 fen and a reward of
        // 1485. The spare item keeps the reward above the transfer even after rounding.
        const items = Math.ceil((TRANSFER * 100 * 100) / 3 / priceFen) + 1;
        expect(items, 'a product that a few items of earn a transfer').toBeLessThanOrEqual(20);
        // The stepper begins at 1, so 5 items take four taps.
        for (let n = 1; n < items; n += 1) await sheet.locator('.stepper__plus').click();
        await expect(sheet.locator('.stepper__value')).toHaveValue(String(items));
        await sheet.locator('.spec-btn--buy').click();
        await expect(friendPage).toHaveURL(/#\/pages\/goods\/submit_order\?goodsId=/);
        const { orderId, payables } = await placeOrder(friendPage, friend.nickname);
        await payWithWeChat(friendPage, orderId, payables);
        const detail = await apiGet<{ order_info: { goods_price: string } }>(friendPage, 'Order/order_detail', {
          order_id: orderId,
        });
        expect(detail.status).toBe(1);
        // The reward is based on the goods value of the order, so that is what goes back, not the
        // sum payable.
        return { orderId, goodsFen: Math.round(Number(detail.result.order_info.goods_price) * 100) };
      });
      // the direct inviter earns 3 % of the goods value, rounded down to the fen
      const reward = Math.floor((goodsFen * 3) / 100);
      const amount = TRANSFER * 100;
      // Strictly more, so the inviter keeps a remainder that the last balance check can tell from
      // zero.
      expect(reward).toBeGreaterThan(amount);

      // Shipping comes first, as the friend can then confirm receipt on the order details.
      expect(
        operator('orders', 'ship', String(orderId), '--carrier', '顺丰速运', '--waybill', `SF${orderId}88001`),
      ).not.toBe('');

      // Returns the order's printed number, which the inviter's history is later expected to name.
      const orderSn = await test.step('the friend confirms receipt on the order details', async () => {
        await friendPage.goto(`/#/pages/my_order/order_details?orderId=${orderId}`);
        const details = screen(friendPage);
        await details.locator('.bottom-bar').getByText('确认收货').click();
        await expect(toast(friendPage, '收货成功')).toBeVisible();
        await expect(details.locator('.state-head')).toContainText('交易成功！');
        return (
          await apiGet<{ order_info: { order_sn: string } }>(friendPage, 'Order/order_detail', { order_id: orderId })
        ).result.order_info.order_sn;
      });

      await test.step("the inviter's share tab counts the earning today and this month", async () => {
        await openShareTab(page);
        // All three figures are equal because this is the new inviter's first and so far single
        // earning.
        await expect(figure(page, 'user_money')).toHaveText(yuan(reward));
        await expect(figure(page, 'today_user_money')).toHaveText(yuan(reward));
        await expect(figure(page, 'month_user_money')).toHaveText(yuan(reward));
        await snap(page, testInfo, 'share_after_earning');
      });

      await test.step('its Quorrin points figure opens the history, which names the order', async () => {
        await screen(page).locator('[data-figure="user_money"]').click();
        await expect(page).toHaveURL(/#\/pages\/user_center\/qrnScore$/);
        const points = screen(page);
        await expect(points.locator('.ledger-amount')).toHaveText(yuan(reward));
        // One row means that the order was credited once, not again at another stage.
        await expect(points.locator('.ledger-row')).toHaveCount(1);
        await expect(points.locator('.ledger-row .ledger-desc')).toContainText(orderSn);
        await expect(points.locator('.ledger-row .ledger-change')).toHaveText(`+${yuan(reward)}`);
        await snap(page, testInfo, 'qrnScore');
      });

      await test.step('the inviter transfers the smallest allowed amount to the friend on the keypad', async () => {
        await setPayPassword(page, inviterMobile, PAY_PASSWORD);
        await openShareTab(page);
        await screen(page).getByText('转出积分').click();
        await expect(page).toHaveURL(/#\/pages\/user_center\/scoreOut$/);
        const form = screen(page);
        await expect(form.locator('.balance__value')).toHaveText(yuan(reward));
        await form.locator('.mobile-input').fill(friendMobile);
        // The form looks up the number and shows the nickname with the middle digits masked:
        // 13612345672 becomes 136****5672. Waiting for it makes sure the recipient is known before
        // the transfer is sent.
        await expect(form.locator('.recipient')).toContainText(
          `${friend.nickname}(${friendMobile.slice(0, 3)}****${friendMobile.slice(-4)})`,
        );
        // The field takes points, not fen, so 1000 is typed as 10.
        await form.locator('.money-input').fill(String(amount / 100));
        await form.getByText('立即转出').click();
        const keypad = form.locator('.pay-pwd__panel');
        await expect(keypad).toBeVisible();
        await snap(page, testInfo, 'scoreOut_keypad');
        const done = page.waitForResponse((r) => /\/api\/User\/transfer_info$/i.test(r.url()));
        await typeOnKeypad(keypad, PAY_PASSWORD);
        const reply = (await (await done).json()) as { status: number; msg: string };
        expect(reply.status, reply.msg).toBe(1);
        await expect(toast(page, '转出成功')).toBeVisible();
      });

      await test.step('both share tabs show the points moved', async () => {
        // Both tabs are opened again to show the new balances: with a reward of 1485 the inviter
        // is left with 4.85 and the friend holds 10.00.
        await openShareTab(page);
        await expect(figure(page, 'user_money')).toHaveText(yuan(reward - amount));
        await openShareTab(friendPage);
        await expect(figure(friendPage, 'user_money')).toHaveText(yuan(amount));
      });

      // The run's digits in the title tie the message on the friend's screen to this run.
      const title = `积分到账 ${digits}`;
      await test.step('the operator sends the friend a message; the user centre counts it', async () => {
        expect(
          operator('messages', 'send', '--to', friendMobile, '--title', title, '--content', '好友转给您的积分已到账。'),
        ).toMatch(/message \d+ sent to member/);
        await friendPage.goto('/#/pages/user_center/user_center');
        // Exactly 1 also says that the friend had no other unread message, whether from joining,
        // buying or receiving points.
        await expect(screen(friendPage).locator('.head-message-bubble')).toHaveText('1');
      });

      await test.step('the friend reads it and the count drops', async () => {
        await screen(friendPage).locator('.head-message').click();
        await expect(friendPage).toHaveURL(/#\/pages\/user_center\/system_messages$/);
        const entry = screen(friendPage).locator('.message').first();
        await expect(entry.locator('.message-title')).toHaveText(title);
        await expect(entry.locator('.unread-dot')).toBeVisible();
        await entry.click();
        await expect(friendPage).toHaveURL(/#\/pages\/index\/notice_details\?id=\d+&type=2$/);
        await expect(screen(friendPage).locator('.body')).toContainText('好友转给您的积分已到账。');
        await snap(friendPage, testInfo, 'notice_details');
        await friendPage.goBack();
        // Opening the details is what marks the message as read, and the list must show that on
        // return.
        await expect(screen(friendPage).locator('.message').first().locator('.unread-dot')).toHaveCount(0);
        await friendPage.goBack();
        await expect(friendPage).toHaveURL(/#\/pages\/user_center\/user_center$/);
        // The envelope is awaited first, so that the missing bubble isn't simply a head that
        // hasn't been drawn yet.
        await expect(screen(friendPage).locator('.head-message')).toBeVisible();
        await expect(screen(friendPage).locator('.head-message-bubble')).toHaveCount(0);
      });
    } finally {
      await friendContext.close();
    }
    // Stands after the finally block, so it is reached when the journey itself passed and doesn't
    // hide an earlier failure.
    expect(friendFaults, "console errors and failed requests on the friend's phone").toEqual([]);
  });
});
