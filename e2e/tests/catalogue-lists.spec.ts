/*
 * Checks the catalogue listings as a shopper reaches them: through the category screen, and
 * through search by Chinese word, by pinyin initials and by a word without matches. Small helpers
 * read the names and prices of the cards on display, and the tests compare these lists with each
 * other or with the word searched. Those reads do not wait, so a test first waits for a card or
 * polls until the list has settled.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './support';

const cards = (page: Page) => page.locator('.search-list .goods-grid .goods-item');
/**
 * allInnerTexts returns what is there at once and gives an empty list when no card has been drawn,
 * so a loop over the names would then check nothing.
 */
const cardNames = (page: Page) => cards(page).locator('.goods-name').allInnerTexts();
const cardPrices = async (page: Page) =>
  (await cards(page).locator('.goods-price').allInnerTexts()).map((t) => Number(t.replace('¥', '')));

/**
 * Returns once the listing's address is reached, which says nothing about its cards; callers wait
 * for a card or for the empty message themselves.
 */
async function searchFor(page: Page, word: string): Promise<void> {
  await page.goto('/');
  await page.getByText('搜索商品').click();
  await expect(page).toHaveURL(/#\/pages\/index\/search$/);
  await page.getByPlaceholder('搜索商品名称').fill(word);
  await page.locator('.search-page .search-word').click();
  await expect(page).toHaveURL(/#\/pages\/index\/search_list\?/);
}

test.describe('catalogue listings', () => {
  test('home → all categories → a category listing → a product', async ({ page }) => {
    await page.goto('/');
    await page.getByText('全部', { exact: true }).click();
    await expect(page).toHaveURL(/#\/pages\/classify\/classify$/);
    await expect(page.locator('.left-item--on')).toHaveText('女装');
    await page.locator('.left-item', { hasText: '男装' }).click();
    await expect(page.locator('.left-item--on')).toHaveText('男装');
    await page.locator('.left-item', { hasText: '女装' }).click();
    await page.locator('.leaf', { hasText: '连衣裙' }).click();
    await expect(page).toHaveURL(/#\/pages\/index\/search_list\?cat_id=\d+&type=2$/);
    await expect(cards(page).first()).toBeVisible();
    for (const name of await cardNames(page)) expect(name).toContain('裙');

    // the price tab sorts the category both ways
    await page.locator('.sort-tab', { hasText: '价格' }).click();
    await expect(page.locator('.sort-tab--on')).toHaveText('价格');
    // A list of no or one price is in order whatever the sorting does, so at least two are
    // awaited.
    await expect.poll(async () => (await cardPrices(page)).length).toBeGreaterThan(1);
    const ascending = await cardPrices(page);
    // sort works in place, so a copy is sorted; otherwise the list would be compared with itself.
    // The comparator is needed because the default order is by text, which puts 100 before 59.
    expect(ascending).toEqual([...ascending].sort((a, b) => a - b));
    await page.locator('.sort-tab', { hasText: '价格' }).click();
    // The ascending cards can still be on display after the second tap, so the whole check is
    // repeated until it holds. The first price must exceed the last: 90, 70, 70 passes, but 70, 70
    // does not, as it fits both directions.
    await expect
      .poll(async () => {
        const prices = await cardPrices(page);
        return (
          prices.length > 1 &&
          prices[0] > prices[prices.length - 1] &&
          prices.every((p, i) => i === 0 || prices[i - 1] >= p)
        );
      })
      .toBe(true);

    const first = cards(page).first();
    // The id is read before the click, while the card is still on the current screen.
    const id = await first.getAttribute('data-goods-id');
    await first.click();
    await expect(page).toHaveURL(new RegExp(`#/pages/goods/product_details\\?goodsId=${id}$`));

    // back on the categories screen the selection is kept
    await page.goBack();
    // Two steps are needed: from the product to the listing, then from the listing to the
    // categories.
    await page.goBack();
    await expect(page).toHaveURL(/#\/pages\/classify\/classify$/);
    await expect(page.locator('.left-item--on')).toHaveText('女装');
  });

  test('searching a Chinese word lists matching products and records it in the history', async ({ page }) => {
    await searchFor(page, '连衣裙');
    await expect(cards(page).first()).toBeVisible();
    const names = await cardNames(page);
    expect(names.length).toBeGreaterThan(0);
    for (const name of names) expect(name).toContain('连衣裙');
    await page.goBack();
    await expect(page.locator('.words.history .chip', { hasText: '连衣裙' })).toBeVisible();
  });

  test('pinyin initials find the products the Chinese word finds', async ({ page }) => {
    await searchFor(page, '连衣裙');
    await expect(cards(page).first()).toBeVisible();
    // Both name lists are sorted, so the two searches must find the same products but may rank
    // them differently.
    const byWord = (await cardNames(page)).sort();
    await searchFor(page, 'lyq');
    await expect(cards(page).first()).toBeVisible();
    const byInitials = (await cardNames(page)).sort();
    expect(byInitials).toEqual(byWord);
    await expect(page.locator('.search-list .search-input')).toHaveValue('lyq');
  });

  test('a word nothing matches says so', async ({ page }) => {
    await searchFor(page, 'zzzqqq');
    await expect(page.getByText('换个搜索词试试吧～')).toBeVisible();
    // The message is awaited first, because zero cards is also true while results are still
    // loading.
    await expect(cards(page)).toHaveCount(0);
  });
});
