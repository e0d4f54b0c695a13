/*
 * Drives the product details screen in a real browser: choosing specifications and adding to the
 * cart, storing invitation codes carried by links, and offering visitors the login. The two cart
 * journeys open the home page first and sign in from there, because the login writes to that
 * page's storage; the other three tests stay logged out. Screen queries go through a locator for
 * the product frame that is not hidden. A cart addition is checked both by the API reply and by
 * the toast the shopper sees.
 */
import type { Page } from '@playwright/test';
import { test, expect, stored } from './support';

/**
 * Playwright resolves a locator anew at each use, so the value returned here follows whichever
 * product frame is showing at that moment. Without the :not part a hidden frame of the same path
 * would match too, and strict actions on two matches fail.
 */
const details = (page: Page) =>
  page.locator('.page-frame[data-path="pages/goods/product_details"]:not(.page-frame--hidden)');

// Logs the demo member in through the API from inside the page, so the session cookie lands in
// the browser's own jar, and keeps the token the way the login screen does.
async function logIn(page: Page): Promise<void> {
  // The callback runs in the browser, where the relative address resolves against the page's
  // origin, so the page must already be on the store when this helper is called.
  const reply = await page.evaluate(async () => {
    const r = await fetch('/api/User/do_login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'mobile=13800000001&password=quorrin123&push_id=',
      credentials: 'include',
    });
    // Only serializable data can cross from the page to the test, so the body is parsed here
    // instead of returning the response object.
    return (await r.json()) as { status: number; msg: string; result: { token: string; encipher: string } };
  });
  // A refused login stops here, before anything is stored. Passing msg as the assertion message
  // makes the server's reason appear in the failure.
  expect(reply.status, reply.msg).toBe(1);
  // Code run in the page cannot see the test's variables, so the two values are handed over as an
  // argument.
  await page.evaluate(({ token, encipher }) => {
    // The value is stored as JSON, so a token abc is kept with its quotes as "abc".
    localStorage.setItem('quorrin:token', JSON.stringify(token));
    localStorage.setItem('quorrin:encipher', JSON.stringify(encipher));
  }, reply.result);
}

test.describe('product details', () => {
  test('home → product → choose a specification → add to cart → the cart tab', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByText('热卖推荐')).toBeVisible();
    await logIn(page);

    await page.locator('.goods-grid .goods-item').first().click();
    await expect(page).toHaveURL(/#\/pages\/goods\/product_details\?goodsId=\d+$/);
    const screen = details(page);
    // This retries until the name has text, so the steps that follow start from a product whose
    // data has arrived.
    await expect(screen.locator('.goods-name')).not.toBeEmpty();
    // Exactly two decimals are required: ¥59.00 passes, while ¥59 and ¥59.9 do not.
    await expect(screen.locator('.shop-price')).toHaveText(/^¥\d+\.\d{2}$/);

    await screen.locator('.spec-row').click();
    const sheet = screen.locator('.spec-popup');
    await expect(sheet).toBeVisible();
    await expect(sheet.locator('.spec-chosen')).toHaveText('请选择规格与数量');

    // one value in each group, the first one that is not greyed
    const groups = sheet.locator('.spec-group');
    // count() reads the number once without waiting, which is why the sheet is awaited first. The
    // check after it keeps the loop from passing without choosing anything.
    const count = await groups.count();
    expect(count).toBeGreaterThan(0);
    for (let g = 0; g < count; g += 1) {
      await groups.nth(g).locator('.spec-chip:not(.spec-chip--off)').first().click();
    }
    // One chip must be on per group, so with two groups two chips are expected; a choice in one
    // group must not clear the choice in another.
    await expect(sheet.locator('.spec-chip--on')).toHaveCount(count);
    await expect(sheet.locator('.spec-stock')).toHaveText(/^库存 \d+ 件$/);
    await sheet.locator('.stepper__plus').click();
    await expect(sheet.locator('.stepper__value')).toHaveValue('2');

    // The wait is set up before the click and awaited after it; started later, it could miss a
    // quick reply.
    const added = page.waitForResponse((r) => /\/api\/Cart\/ajaxAddCart$/i.test(r.url()));
    await sheet.locator('.spec-btn--cart').click();
    const reply = (await (await added).json()) as { status: number; msg: string };
    expect(reply.status, reply.msg).toBe(1);
    await expect(page.locator('.van-toast').getByText('加入购物车成功')).toBeVisible();
    await expect(sheet).toBeHidden();

    await screen.locator('.bar-icon.cart').click();
    await expect(page).toHaveURL(/#\/pages\/shopping_cart\/shopping_cart$/);
    await expect(page.locator('.page-frame[data-path="pages/shopping_cart/shopping_cart"]')).toBeVisible();
  });

  test('home → a category → a product → a specification from the bottom bar → into the cart', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByText('热卖推荐')).toBeVisible();
    await logIn(page);

    await page.locator('.icon-cell.category', { hasText: '女装' }).click();
    await expect(page).toHaveURL(/#\/pages\/index\/search_list\?cat_id=\d+&type=2$/);
    const listing = page.locator('.page-frame[data-path="pages/index/search_list"]:not(.page-frame--hidden)');
    await listing.locator('.goods-item').first().click();
    await expect(page).toHaveURL(/#\/pages\/goods\/product_details\?goodsId=\d+$/);

    const screen = details(page);
    await expect(screen.locator('.goods-name')).not.toBeEmpty();
    // an ordinary product may go into the cart straight from the bottom bar
    await screen.locator('.bar-btn--cart').click();
    const sheet = screen.locator('.spec-popup');
    await expect(sheet).toBeVisible();
    const groups = sheet.locator('.spec-group');
    const count = await groups.count();
    // The count is not required to be above zero here, so if the sheet has no groups the loop does
    // nothing and the test goes straight to the cart button.
    for (let g = 0; g < count; g += 1) {
      await groups.nth(g).locator('.spec-chip:not(.spec-chip--off)').first().click();
    }
    const added = page.waitForResponse((r) => /\/api\/Cart\/ajaxAddCart$/i.test(r.url()));
    await sheet.locator('.spec-btn--cart').click();
    const reply = (await (await added).json()) as { status: number; msg: string };
    expect(reply.status, reply.msg).toBe(1);
    await expect(page.locator('.van-toast').getByText('加入购物车成功')).toBeVisible();
  });

  test('a share link with invite stores the code, and a scanned scene opens its product with its code', async ({
    page,
  }) => {
    await page.goto('/#/pages/goods/product_details?goodsId=1&invite=AB12');
    await expect(details(page).locator('.goods-name')).not.toBeEmpty();
    // This is read once, without polling, so the code has to be stored by the time the product
    // name is shown.
    expect(await stored(page, 'invite')).toBe('AB12');
    // a visitor only looking at a product is not asked to log in
    await expect(page.locator('.van-dialog')).toHaveCount(0);

    const info = page.waitForRequest((r) => /\/api\/goods\/goodsInfo\?id=2$/i.test(r.url()));
    // The scene holds a product id, a comma and a code, encoded twice. One decoding leaves
    // 2%2CQ8%207 and the second gives "2,Q8 7", hence product 2 and code "Q8 7".
    await page.goto('/#/pages/goods/product_details?scene=' + encodeURIComponent(encodeURIComponent('2,Q8 7')));
    // Going to an address that differs only after the # does not load the document again, so the
    // reload is what makes the app start with the scene.
    await page.reload();
    await info;
    await expect(details(page).locator('.goods-name')).not.toBeEmpty();
    // AB12 from the first link is still in storage until the new code replaces it, so the value is
    // polled.
    await expect.poll(() => stored(page, 'invite')).toBe('Q8 7');
  });

  test('a visitor tapping 收藏 is offered the login: "暂不登录" leaves a working screen, "去登录" opens the login screen', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.getByText('热卖推荐')).toBeVisible();
    await page.locator('.goods-grid .goods-item').first().click();
    await expect(page).toHaveURL(/#\/pages\/goods\/product_details\?goodsId=\d+$/);
    await expect(details(page).locator('.goods-name')).not.toBeEmpty();

    const collect = details(page).locator('.bar-icon.collect');
    const dialog = page.locator('.van-dialog');
    await collect.click();
    await expect(dialog).toContainText('您还未登录,是否登录?');
    // what a finger on the button would touch: the button, not the busy indicator's mask
    const hit = await dialog.locator('.van-dialog__cancel').evaluate((button) => {
      const box = button.getBoundingClientRect();
      const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      // An element inside the button, such as its label, counts as the button. Anything else is
      // returned as tag and class, for example DIV.mask, so a failure names what covers it.
      return !!top && (button === top || button.contains(top)) ? 'button' : `${top?.tagName}.${top?.className}`;
    });
    expect(hit).toBe('button');
    await dialog.getByText('暂不登录').click();
    await expect(dialog).toBeHidden();
    await expect(page.locator('.van-toast--unclickable:visible')).toHaveCount(0);

    // the screen still answers taps: 收藏 asks again
    await collect.click();
    await expect(dialog).toContainText('您还未登录,是否登录?');
    await dialog.getByText('去登录').click();
    await expect(page).toHaveURL(/#\/pages\/login\/login$/);
    await expect(page.locator('.page-frame[data-path="pages/login/login"]:not(.page-frame--hidden)')).toBeVisible();
  });

  test('a visitor tapping buy now is asked to log in', async ({ page }) => {
    await page.goto('/#/pages/goods/product_details?goodsId=1');
    await details(page).locator('.bar-btn--buy').click();
    const dialog = page.locator('.van-dialog');
    // This wording differs from the dialog behind 收藏, down to the full-width comma, so the two
    // texts cannot be shared.
    await expect(dialog).toContainText('您还未登录，请前往登录？');
    await dialog.getByText('去登录').click();
    await expect(page).toHaveURL(/#\/pages\/login\/login$/);
  });
});
