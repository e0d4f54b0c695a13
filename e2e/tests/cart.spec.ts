/*
 * Tests the cart tab and the delivery addresses in two journeys, both as the same member. Each
 * logs in by way of the cart tab and then clears what the member already has, because the later
 * checks count rows and cards from zero. Inside a journey the steps depend on their order: a
 * product or address added first is changed next and deleted at the end. Locators are kept in
 * constants across steps; they are looked up again at each use, so they follow the screen as it
 * redraws. Amounts are compared in whole fen.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, chooseProduct, emptyCart, removeAddresses, screen, toast } from './support';

const MEMBER = { mobile: '13800000001', password: 'quorrin123' };

const dialog = (page: Page): Locator => page.locator('.van-dialog');

/** Opens the cart tab as a visitor, answers the login question and logs in on the login screen. */
async function logInFromCart(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByText('热卖推荐')).toBeVisible();
  await page.locator('.tab-bar').getByText('购物车').click();
  await expect(dialog(page)).toContainText('您还未登录,是否登录?');
  await dialog(page).getByText('去登录').click();
  await expect(page).toHaveURL(/#\/pages\/login\/login$/);
  const login = screen(page);
  // The screen may show either login mode here, so the switch is tapped only when the password
  // field is not in view; isVisible answers for the moment it is called.
  if (!(await login.locator('.password-input').isVisible())) await login.getByText('密码登录', { exact: true }).click();
  await login.locator('.mobile-input').fill(MEMBER.mobile);
  await login.locator('.password-input').fill(MEMBER.password);
  await login.locator('.login-btn').click();
  await expect(toast(page, '登录成功')).toBeVisible();
  // the login screen closes and the cart tab is shown again
  await expect(page).toHaveURL(/#\/pages\/shopping_cart\/shopping_cart$/);
}

/**
 * Keeps the digits and the dot: "¥1,299.00" becomes 1299. Text without either gives 0.
 */
const money = (text: string) => Number(text.replace(/[^\d.]/g, ''));
/**
 * Rounding to whole fen takes out floating-point remainders: 19.9 * 100 is 1989.9999999999998 and
 * becomes 1990.
 */
const fen = (n: number) => Math.round(n * 100);

test.describe('cart tab', () => {
  test('log in, add a product from its details, tick and untick it, change its quantity and delete it', async ({
    page,
  }) => {
    await logInFromCart(page);
    // The row locator below has to match one row, so nothing may be left in the cart from before.
    await emptyCart(page);

    await test.step('add a product with a specification from its details', async () => {
      const sheet = await chooseProduct(page, 1);
      const details = screen(page);
      await sheet.locator('.spec-btn--cart').click();
      await expect(toast(page, '加入购物车成功')).toBeVisible();
      // The sheet has to be closed before the cart icon of the details screen is tapped.
      await expect(sheet).toBeHidden();
      await details.locator('.bar-icon.cart').click();
      await expect(page).toHaveURL(/#\/pages\/shopping_cart\/shopping_cart$/);
    });

    const cart = screen(page);
    // Playwright refuses to tap a locator that matches several elements, so the tick and stepper
    // taps below depend on the count of one checked here.
    const row = cart.locator('.cart-row');
    const tick = row.locator('.tick');
    const total = cart.locator('.bar-total-fee');
    await expect(row).toHaveCount(1);
    await expect(cart.locator('.cart-head')).toContainText('购物车(共1件商品)');
    await expect(row.locator('.row-spec')).not.toBeEmpty();
    await expect(row.locator('.stepper-value')).toHaveText('1');
    // Read once at quantity 1 and used as the base for the totals: a price of 25.50 means 2550 fen
    // for one piece and 5100 for two.
    const price = money(await row.locator('.row-price').innerText());
    expect(price).toBeGreaterThan(0);

    await test.step('untick and tick the row: the server keeps the tick and names the total', async () => {
      // The row may arrive ticked or not; tapping only when it is not brings both cases to the
      // same start.
      if ((await tick.getAttribute('aria-checked')) !== 'true') {
        await tick.click();
        await expect(tick).toHaveAttribute('aria-checked', 'true');
      }
      // innerText is read at once, without waiting for a value, so the poll repeats it until the
      // total has caught up with the tick.
      await expect.poll(async () => fen(money(await total.innerText()))).toBe(fen(price));
      await expect(cart.locator('.bar-all')).toHaveAttribute('aria-checked', 'true');

      await tick.click();
      await expect(tick).toHaveAttribute('aria-checked', 'false');
      // With a single row in the cart, the tick for all follows that row in both directions.
      await expect(cart.locator('.bar-all')).toHaveAttribute('aria-checked', 'false');
      await expect(total).toHaveText('¥0.00');
      // Checkout with nothing ticked is answered by a toast, and the journey goes on in the cart
      // tab.
      await cart.getByText('结算', { exact: true }).click();
      await expect(toast(page, '请勾选商品')).toBeVisible();

      // the tick survives leaving the tab: it lives on the server
      await page.locator('.tab-bar').getByText('首页').click();
      await page.locator('.tab-bar').getByText('购物车').click();
      await expect(tick).toHaveAttribute('aria-checked', 'false');

      // Ticks the row through the tick for all this time, and leaves it ticked for the quantity
      // and delete steps.
      await cart.locator('.bar-all').click();
      await expect(tick).toHaveAttribute('aria-checked', 'true');
      await expect.poll(async () => fen(money(await total.innerText()))).toBe(fen(price));
    });

    await test.step('change the quantity with "+" and "-"', async () => {
      // The wait is in place before the tap, so a quick reply is not missed.
      const changed = page.waitForResponse((r) => /\/api\/Cart\/changeNum$/i.test(r.url()));
      await row.locator('.stepper-plus').click();
      expect(((await (await changed).json()) as { status: number }).status).toBe(1);
      await expect(row.locator('.stepper-value')).toHaveText('2');
      // Doubling after the rounding keeps the expected value a whole number of fen.
      await expect.poll(async () => fen(money(await total.innerText()))).toBe(fen(price) * 2);

      await row.locator('.stepper-minus').click();
      await expect(row.locator('.stepper-value')).toHaveText('1');
      await expect.poll(async () => fen(money(await total.innerText()))).toBe(fen(price));

      // at 1 "-" asks the server nothing
      let sent = false;
      // Listens from here on, after the total has settled from the earlier taps, so their requests
      // do not set the flag.
      page.on('request', (r) => {
        if (/\/api\/Cart\/changeNum$/i.test(r.url())) sent = true;
      });
      await row.locator('.stepper-minus').click();
      // A request that should not happen gives nothing to wait for, so 300 ms are allowed for one
      // to show up before the flag is judged.
      await page.waitForTimeout(300);
      expect(sent).toBe(false);
      await expect(row.locator('.stepper-value')).toHaveText('1');
    });

    await test.step('delete the ticked row in edit mode', async () => {
      await cart.getByText('编辑', { exact: true }).click();
      await expect(cart.locator('.mode-switch')).toHaveText('完成');
      // The row is still ticked from the step before, which is why the question names one product.
      await cart.locator('.delete-btn').click();
      await expect(dialog(page)).toContainText('确认将已选中的1件商品删除吗？');
      await dialog(page).getByText('确定', { exact: true }).click();
      await expect(toast(page, '删除成功')).toBeVisible();
      await expect(cart.getByText('暂无商品')).toBeVisible();
      await expect(cart.locator('.cart-bar')).toHaveCount(0);
      await cart.getByText('去逛逛').click();
      await expect(page).toHaveURL(/#\/pages\/index\/index$/);
    });
  });
});

test.describe('delivery addresses', () => {
  // Takes the names from the outermost region inwards; the position of a name is the level of the
  // column it is tapped in.
  async function chooseRegion(page: Page, ...names: string[]): Promise<void> {
    await screen(page).locator('.region-row-trigger').click();
    const picker = page.locator('.region-picker');
    await expect(picker).toBeVisible();
    for (const [level, name] of names.entries()) {
      // hasText also matches part of a row's text, so several rows may fit and the first is taken.
      const rowOf = picker.locator(`.region-column[data-level="${level}"] .region-row`, { hasText: name }).first();
      await rowOf.click();
      // The choice must show as taken before the next column is used or the picker is confirmed.
      await expect(rowOf).toHaveClass(/region-row--on/);
    }
    await picker.locator('.region-confirm').click();
    await expect(picker).toBeHidden();
  }

  // Fills the text fields alone; choosing the region and saving are left to the caller, so a save
  // without a region can be tried as well.
  async function fillForm(page: Page, fields: { consignee: string; mobile: string; address: string }): Promise<void> {
    const form = screen(page);
    await form.locator('.consignee-input').fill(fields.consignee);
    await form.locator('.mobile-input').fill(fields.mobile);
    await form.locator('.address-input').fill(fields.address);
  }

  test('add an address with the region picker, make another the default, edit it and delete one', async ({ page }) => {
    await logInFromCart(page);
    await removeAddresses(page);
    await page.goto('/#/pages/user_center/address_list');
    // The address before this differs only in its hash, so the reload is what starts the app
    // afresh on the list.
    await page.reload();
    const list = screen(page);
    await expect(list.getByText('您当前还未添加任何地址')).toBeVisible();

    await test.step('add a first address, refused until the region is chosen', async () => {
      await list.getByText('+去添加').click();
      await expect(page).toHaveURL(/#\/pages\/user_center\/add_address\?/);
      await expect(screen(page).locator('.title-bar__text')).toHaveText('添加新地址');
      await fillForm(page, { consignee: '韩梅梅', mobile: '13900000003', address: '科技园南区 8 栋 301' });
      await screen(page).getByText('保存', { exact: true }).click();
      await expect(toast(page, '所在地区不能为空')).toBeVisible();
      // The text fields keep their values through the refusal; the region is all that is added
      // before saving again.
      await chooseRegion(page, '广东省', '深圳市', '南山区');
      await expect(screen(page).locator('.region-text')).toHaveText('广东省 深圳市 南山区');
      await screen(page).getByText('保存', { exact: true }).click();
      await expect(page).toHaveURL(/#\/pages\/user_center\/address_list$/);
    });

    const cards = list.locator('.address-card');
    await expect(cards).toHaveCount(1);
    // The region names are joined by spaces, and the street address follows without one.
    await expect(cards.first().locator('.card-address')).toHaveText('广东省 深圳市 南山区科技园南区 8 栋 301');

    await test.step('add a second address and make it the default', async () => {
      await list.getByText('+添加新地址').click();
      await fillForm(page, { consignee: '李雷', mobile: '13900000004', address: '长安街 1 号' });
      // The same name stands at levels 0 and 1 here; the level in the column selector keeps the
      // two taps apart.
      await chooseRegion(page, '北京市', '北京市', '东城区');
      await screen(page).getByText('保存', { exact: true }).click();
      await expect(page).toHaveURL(/#\/pages\/user_center\/address_list$/);
      await expect(cards).toHaveCount(2);
      // Cards are found by the consignee's name, so the checks hold whatever order the list puts
      // them in.
      const second = cards.filter({ hasText: '李雷' });
      const first = cards.filter({ hasText: '韩梅梅' });
      // The first address became the default without being asked to, and adding a second does not
      // change that.
      await expect(first.locator('.default-mark')).toHaveAttribute('aria-checked', 'true');
      await expect(second.locator('.default-mark')).toHaveAttribute('aria-checked', 'false');
      await second.locator('.default-mark').click();
      await expect(toast(page, '设置成功')).toBeVisible();
      // Both cards are checked, since making one the default has to take the mark from the other.
      await expect(cards.filter({ hasText: '李雷' }).locator('.default-mark')).toHaveAttribute('aria-checked', 'true');
      await expect(cards.filter({ hasText: '韩梅梅' }).locator('.default-mark')).toHaveAttribute(
        'aria-checked',
        'false',
      );
    });

    await test.step('edit the second address: its region stays until a new one is chosen', async () => {
      await cards.filter({ hasText: '李雷' }).locator('.edit-btn').click();
      const form = screen(page);
      await expect(form.locator('.title-bar__text')).toHaveText('编辑地址');
      await expect(form.locator('.consignee-input')).toHaveValue('李雷');
      await expect(form.locator('.region-text')).toHaveText('北京市 北京市 东城区');
      await form.locator('.consignee-input').fill('李雷雷');
      await form.getByText('保存', { exact: true }).click();
      await expect(page).toHaveURL(/#\/pages\/user_center\/address_list$/);
      // The full new name is needed: "李雷" is part of "李雷雷" and would match the card before and
      // after the edit.
      const edited = cards.filter({ hasText: '李雷雷' });
      await expect(edited).toHaveCount(1);
      // The region was not touched in the form, so its old names must come back from the save
      // together with the street.
      await expect(edited.locator('.card-address')).toHaveText('北京市 北京市 东城区长安街 1 号');
      await expect(edited.locator('.default-mark')).toHaveAttribute('aria-checked', 'true');
    });

    await test.step('delete the first address after the question', async () => {
      // The default mark is on the other card by now, so the address deleted here is not the
      // default one.
      await cards.filter({ hasText: '韩梅梅' }).locator('.delete-btn').click();
      await expect(dialog(page)).toContainText('确定要删除此地址吗？');
      await dialog(page).getByText('确定', { exact: true }).click();
      await expect(toast(page, '删除成功')).toBeVisible();
      await expect(cards).toHaveCount(1);
      await expect(cards.first()).toContainText('李雷雷');
    });
  });
});
