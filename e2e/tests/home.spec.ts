/*
 * Covers the home tab, moving between screens, and the fonts in the built stylesheets. The home
 * tests count product cards to tell when a page of the list has arrived, ten at first and twenty
 * after scrolling. The invitation test opens several pages in one browser context, which share
 * storage, so a code left by one launch is seen by the next. The font test reads the build output
 * from disk as well as over HTTP, so the app must be built before it runs.
 */
import type { Page } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { test, expect, stored } from './support';

const productCards = (page: Page) => page.locator('.goods-grid .goods-item');

test.describe('home tab', () => {
  test('shows the store from the seed: banners, shortcuts, categories, notice and hot picks', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByText('热卖推荐')).toBeVisible();
    await expect(productCards(page)).toHaveCount(10);
    await expect(page.locator('.banner img').first()).toBeVisible();
    await expect(page.getByText('搜索商品')).toBeVisible();
    await expect(page.getByText('全部', { exact: true })).toBeVisible();
    // the session id handed out by the server is kept for later requests
    expect(await stored(page, 'sessionId')).toMatch(/^[A-Za-z0-9_-]{20,}$/);
    const firstPrice = await productCards(page).first().locator('.price').innerText();
    expect(firstPrice).toMatch(/^¥\d+\.\d{2}$/);
    await expect(page.locator('.tab-bar')).toContainText('首页');
  });

  test('reaching the bottom of the list loads the next page of products', async ({ page }) => {
    await page.goto('/');
    await expect(productCards(page)).toHaveCount(10);
    // The listener is in place before the scrolling starts, since the request may go out as soon
    // as the list nears its end.
    const request = page.waitForRequest((r) => /\/api\/index\/favourite\?p=2$/i.test(r.url()));
    await productCards(page).last().scrollIntoViewIfNeeded();
    // Bringing the last card into view can leave content below it, so the wheel covers the
    // remaining distance.
    await page.mouse.wheel(0, 4000);
    await request;
    // Twenty cards show that the second page is added to the first ten and does not replace them.
    await expect(productCards(page)).toHaveCount(20);
  });

  test('a launch link with an invitation code stores it, and a later scanned code replaces it', async ({
    page,
    context,
  }) => {
    await page.goto('/#/pages/index/index?invite=AB12');
    await expect(page.getByText('热卖推荐')).toBeVisible();
    expect(await stored(page, 'invite')).toBe('AB12');
    // a scanned code carries the invitation code URL-encoded inside the link's own encoding
    const scanned = await context.newPage();
    // Encoding "Q8 7" twice gives Q8%25207; the first decoding leaves Q8%207 and the second
    // restores the space.
    await scanned.goto('/#/pages/index/index?scene=' + encodeURIComponent(encodeURIComponent('Q8 7')));
    await expect(scanned.getByText('热卖推荐')).toBeVisible();
    // This page shares storage with the first one, so AB12 can still be read until the scanned
    // code has been taken over.
    await expect.poll(() => stored(scanned, 'invite')).toBe('Q8 7');
    // a start without a code keeps it
    const plain = await context.newPage();
    await plain.goto('/');
    await expect(plain.getByText('热卖推荐')).toBeVisible();
    expect(await stored(plain, 'invite')).toBe('Q8 7');
  });
});

test.describe('navigation', () => {
  test('the tab bar switches tabs and the home tab keeps its pages', async ({ page }) => {
    await page.goto('/');
    await expect(productCards(page)).toHaveCount(10);
    await page.locator('.tab-bar').getByText('我的').click();
    await expect(page).toHaveURL(/#\/pages\/user_center\/user_center$/);
    // the user centre of a visitor asks for a login too
    await page.getByRole('button', { name: '暂不登录' }).click();
    await page.locator('.tab-bar').getByText('购物车').click();
    await expect(page).toHaveURL(/#\/pages\/shopping_cart\/shopping_cart$/);
    // a visitor's cart asks for a login; not now
    await page.getByRole('button', { name: '暂不登录' }).click();
    await page.locator('.tab-bar').getByText('首页').click();
    await expect(page).toHaveURL(/#\/pages\/index\/index$/);
    await expect(productCards(page)).toHaveCount(10);
  });

  test('the browser back button closes an opened screen', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByText('热卖推荐')).toBeVisible();
    await page.getByText('搜索商品').click();
    await expect(page).toHaveURL(/#\/pages\/index\/search$/);
    // The search screen was opened by one navigation, so a single step back must land on the home
    // tab, not leave the app.
    await page.goBack();
    await expect(page).toHaveURL(/#\/pages\/index\/index$/);
    await expect(page.getByText('热卖推荐')).toBeVisible();
  });

  test('a product card opens the product screen with its id', async ({ page }) => {
    await page.goto('/');
    await productCards(page).first().click();
    await expect(page).toHaveURL(/#\/pages\/goods\/product_details\?goodsId=\d+$/);
  });
});

test.describe('fonts', () => {
  test('every stylesheet the store serves names fonts of the store only', async ({ page, request }) => {
    // The path is resolved from this test's own location, not from the working directory. Its
    // trailing slash matters, because file names are appended to it directly further down.
    const assets = fileURLToPath(new URL('../../app/dist/assets/', import.meta.url));
    const sheets = readdirSync(assets).filter((f) => f.endsWith('.css'));
    expect(sheets.length).toBeGreaterThan(0);
    const remote: string[] = [];
    for (const name of sheets) {
      const served = await request.get(`assets/${name}`);
      expect(served.status()).toBe(200);
      const css = await served.text();
      // Equality with the file on disk shows that the server hands out this very build, so the
      // font check applies to what was built.
      expect(css).toBe(readFileSync(assets + name, 'utf8'));
      for (const face of css.match(/@font-face\s*\{[^}]*\}/g) ?? []) {
        if (/url\(\s*['"]?(?:https?:)?\/\//.test(face))
          remote.push(`${name}: ${face.replace(/base64,[^)]*/g, 'base64,…')}`);
      }
    }
    expect(remote).toEqual([]);
    // and the icons draw with it: the product page's bottom bar uses the icon font
    await page.goto('/#/pages/goods/product_details?goodsId=1');
    await expect(page.locator('.bar-icon.collect .van-icon')).toBeVisible();
    // Browsers may report a family name with its quotes, so these are stripped before comparing.
    const iconFont = () =>
      page.evaluate(() =>
        [...document.fonts].filter((f) => f.family.replace(/["']/g, '') === 'vant-icon').map((f) => f.status),
      );
    // A declared font is loaded only once something on the page uses it, so the status is polled.
    // The one-element list also demands exactly one face of that family.
    await expect.poll(iconFont).toEqual(['loaded']);
  });
});
