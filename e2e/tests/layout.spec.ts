// What the shopper sees drawn at the phone size: popups outside the screens, toasts, the stepper,
// the picture preview, category pictures, form limits and the settings rows; and the screens that
// must not go blank after a refusal. Sizes are measured in the page, pictures from screenshots.
import { test, expect, type Locator, type Page } from '@playwright/test';
import sharp from 'sharp';
import { screen } from './support';

// a demo member that the layout checks leave as they found it (nothing here is saved)
const MEMBER = '13800000001';
const PASSWORD = 'quorrin123';

/**
 * Logs in without the login screen: the request is sent from inside the loaded page, so the
 * session cookie lands in the browser, and the token and encipher from the reply go into
 * localStorage. The app already running is not told about it, which is why the tests open a screen
 * through visit afterwards.
 */
async function logIn(page: Page): Promise<void> {
  await page.goto('/');
  // The relative address and localStorage both belong to the page's origin, so the app has to be
  // open before the script below runs.
  await expect(page.getByText('热卖推荐')).toBeVisible();
  // The function runs in the browser and cannot see this file's constants; the number and password
  // travel as its argument, and the parsed reply comes back as plain data.
  const reply = await page.evaluate(
    async ({ mobile, password }) => {
      const r = await fetch('/api/User/do_login', {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: `mobile=${mobile}&password=${password}&push_id=`,
        credentials: 'include',
      });
      return (await r.json()) as { status: number; msg: string; result: { token: string; encipher: string } };
    },
    { mobile: MEMBER, password: PASSWORD },
  );
  // The server's own message becomes the failure text, so a refused login explains itself.
  expect(reply.status, reply.msg).toBe(1);
  await page.evaluate(({ token, encipher }) => {
    // The value is stored as JSON, so the token abc is kept with its quotes, as "abc".
    localStorage.setItem('quorrin:token', JSON.stringify(token));
    localStorage.setItem('quorrin:encipher', JSON.stringify(encipher));
  }, reply.result);
}

/** Opens a screen by its link as a fresh start of the app (a hash change alone is history). */
async function visit(page: Page, hash: string): Promise<void> {
  // When the app is already open this changes just the part after the #, which loads no new
  // document; the reload below does that and makes the app read the stored login.
  await page.goto(hash);
  await page.reload();
}

/**
 * Measures in viewport pixels and adds the far edges: x 20 with width 100 gives right 120. An
 * element that is not visible has no box, and the throw keeps null out of the arithmetic.
 */
async function box(locator: Locator) {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not drawn');
  return { ...b, right: b.x + b.width, bottom: b.y + b.height };
}

/** The box of an element's text itself, not of the block that holds it. */
const textBox = (locator: Locator) =>
  locator.evaluate((el) => {
    // A range over the contents measures the letters; a block's own box can span the whole row and
    // would appear to overlap its neighbours.
    const range = document.createRange();
    range.selectNodeContents(el);
    const b = range.getBoundingClientRect();
    return { x: b.x, y: b.y, width: b.width, height: b.height, right: b.right, bottom: b.bottom };
  });

/**
 * True when the boxes share some area. The comparisons are strict, so boxes that just touch do not
 * overlap: a right edge of 100 against a left edge of 100 gives false.
 */
const overlap = (a: Awaited<ReturnType<typeof box>>, b: Awaited<ReturnType<typeof box>>) =>
  a.x < b.right && b.x < a.right && a.y < b.bottom && b.y < a.bottom;

/** The RGB pixels of an element's screenshot. */
async function pixels(locator: Locator) {
  // Dropping alpha leaves exactly three bytes a pixel, row after row, and the index below relies
  // on that.
  const { data, info } = await sharp(await locator.screenshot())
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  // Coordinates may be fractions and are rounded to the nearest pixel. They must stay within 0 to
  // width - 1 and 0 to height - 1, since an x beyond the row would read from the next one.
  const at = (x: number, y: number) => {
    // In a picture 40 pixels wide, the pixel (2, 1) starts at byte (1 * 40 + 2) * 3 = 126.
    const i = (Math.round(y) * info.width + Math.round(x)) * 3;
    return [data[i], data[i + 1], data[i + 2]];
  };
  return { width: info.width, height: info.height, at };
}

/** The extent, in screenshot pixels, of what is drawn in an element over its own background. */
async function ink(locator: Locator) {
  // One screenshot serves the whole scan, so the background sample and the mark come from the same
  // moment.
  const p = await pixels(locator);
  // the middle of the left edge: inside the button, clear of its rounded corners and its mark
  const bg = p.at(1, p.height / 2);
  // The extent starts inside out, so the first pixel that counts sets all four sides. If none
  // counts, the width comes out as -Infinity, which fails a "greater than" check.
  let left = Infinity;
  let right = -Infinity;
  let top = Infinity;
  let bottom = -Infinity;
  for (let y = 0; y < p.height; y += 1) {
    for (let x = 0; x < p.width; x += 1) {
      const px = p.at(x, y);
      // A pixel counts as drawn when at least one colour channel differs from the background by 60
      // or more. On a background of 240, a soft edge of 200 differs by 40 and is skipped, while a
      // stroke of 50 differs by 190 and counts.
      if (Math.max(...px.map((c, k) => Math.abs(c - bg[k]))) < 60) continue;
      left = Math.min(left, x);
      right = Math.max(right, x);
      top = Math.min(top, y);
      bottom = Math.max(bottom, y);
    }
  }
  // Both end pixels belong to the mark, hence the + 1: columns 10 to 19 are 10 wide.
  return { width: right - left + 1, height: bottom - top + 1 };
}

/**
 * Leaves out a product frame that is in the page but hidden, so the locators built on this one
 * point at the frame on display.
 */
const details = (page: Page) =>
  page.locator('.page-frame[data-path="pages/goods/product_details"]:not(.page-frame--hidden)');

/**
 * Returns the open specification sheet of product 1. The callers log in first, because visit
 * restarts the app and the restart picks up the stored login.
 */
async function openSpecSheet(page: Page): Promise<Locator> {
  await visit(page, '/#/pages/goods/product_details?goodsId=1');
  // The name is filled once the product has arrived; clicking the row earlier could meet a screen
  // without data.
  await expect(details(page).locator('.goods-name')).not.toBeEmpty();
  await details(page).locator('.spec-row').click();
  const sheet = details(page).locator('.spec-popup');
  await expect(sheet).toBeVisible();
  return sheet;
}

test.describe('drawn outside the screens', () => {
  test('the WeChat phone-binding popup has the design sizes: 580 units wide, the close mark clear of the title, the text inset', async ({
    page,
  }) => {
    const sheet = page.locator('.wx-sandbox-sheet');
    await page.goto('/#/pages/login/wx_login');
    await screen(page).getByText('授权并查看', { exact: true }).click();
    // The time in base 36 makes a new identity on each run, so a phone number bound in an earlier
    // run cannot already belong to it.
    await sheet.locator('input[name="identity"]').fill(`layout-${Date.now().toString(36)}`);
    await sheet.getByText('允许', { exact: true }).click();

    const popup = page.locator('.bind-popup');
    await expect(popup).toBeVisible();
    // wait for the grow-in to end before measuring
    await expect.poll(async () => Math.round((await box(popup)).width)).toBe(Math.round((580 * 375) / 750));
    // The width has settled by now at 290 pixels: 580 units of a 750-unit design on a 375-pixel
    // screen. A box taken during the animation would make the insets below too small.
    const frame = await box(popup);
    expect(frame.height).toBeGreaterThan(150);
    expect(overlap(await textBox(popup.locator('.bind-close')), await textBox(popup.locator('.bind-title')))).toBe(
      false,
    );
    const text = await box(popup.locator('.bind-text'));
    // 15 pixels are 30 design units at the same scale, required on the left here and on the right
    // below.
    expect(text.x - frame.x).toBeGreaterThanOrEqual(15);
    expect(frame.right - text.right).toBeGreaterThanOrEqual(15);
  });

  test('a success toast fits "加入购物车成功" on one line', async ({ page }) => {
    await logIn(page);
    const sheet = await openSpecSheet(page);
    const groups = sheet.locator('.spec-group');
    // One chip is chosen in each group. The chip is looked up again at the click, so a choice that
    // greys chips in a later group is taken into account.
    for (let g = 0; g < (await groups.count()); g += 1)
      await groups.nth(g).locator('.spec-chip:not(.spec-chip--off)').first().click();
    await sheet.locator('.spec-btn--cart').click();
    const message = page.locator('.van-toast__text', { hasText: '加入购物车成功' });
    await expect(message).toBeVisible();
    // The computed value reads like "20px" and parseFloat keeps the 20. A line height of "normal"
    // would give NaN, and the comparison below would fail.
    const lineHeight = await message.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight));
    // One and a half lines separates one line from two: with a line height of 20 the limit is 30,
    // and wrapped text would be 40 high.
    expect((await box(message)).height).toBeLessThan(lineHeight * 1.5);
  });

  test('the picture count of the gallery preview sits below the title bar', async ({ page }) => {
    await page.goto('/#/pages/goods/product_details?goodsId=1');
    await details(page).locator('.banner-item').first().click();
    const index = page.locator('.van-image-preview__index');
    // The total is left open because it depends on how many pictures the product has.
    await expect(index).toHaveText(/^1 \/ \d+$/);
    const bar = await box(details(page).locator('.title-bar'));
    expect((await box(index)).y).toBeGreaterThanOrEqual(bar.bottom);
  });
});

test.describe('small parts of the screens', () => {
  test('the stepper\'s "-" is as long and as thick as the bar of its "+"', async ({ page }) => {
    await logIn(page);
    const sheet = await openSpecSheet(page);
    // at 2 neither button is greyed
    await sheet.locator('.stepper__plus').click();
    await expect(sheet.locator('.stepper__value')).toHaveValue('2');
    const minus = await ink(sheet.locator('.stepper__minus'));
    const plus = await ink(sheet.locator('.stepper__plus'));
    // Shows that a mark was found at all, since an empty button gives a width of -Infinity.
    expect(minus.width).toBeGreaterThan(4);
    expect(Math.abs(minus.width - plus.width)).toBeLessThanOrEqual(1);
    // the plus is as tall as it is wide; the minus only as tall as a bar is thick
    expect(Math.abs(plus.height - plus.width)).toBeLessThanOrEqual(1);
    // With a plus 12 pixels high, the minus has to stay under 4.
    expect(minus.height).toBeLessThan(plus.height / 3);
  });

  test('category pictures are round on the white panel, without a grey square around them', async ({ page }) => {
    await page.goto('/#/pages/classify/classify');
    const leaf = page.locator('.leaf-pic').first();
    // A picture that failed to load also counts as complete; the natural width polled below is
    // above 0 only for one that was decoded.
    await expect(leaf.locator('img')).toHaveJSProperty('complete', true);
    await expect
      .poll(() => leaf.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    const p = await pixels(leaf);
    // just inside the corner of the box, outside the round picture: the panel's white
    for (const [x, y] of [
      [0.1, 0.1],
      [0.9, 0.1],
      [0.1, 0.9],
      [0.9, 0.9],
    ]) {
      // The sampled points lie outside the circle: 0.4 from the centre both ways is a distance of
      // about 0.57, and the radius is 0.5. Taking the lowest channel means red, green and blue
      // must all be nearly 255, so a light grey such as 245 fails.
      expect(Math.min(...p.at(x * (p.width - 1), y * (p.height - 1)))).toBeGreaterThanOrEqual(253);
    }
    // and the picture itself is there
    expect(Math.min(...p.at(p.width / 2, p.height / 2))).toBeLessThan(250);
  });

  test('the address form takes a name of 25 characters, as the server does', async ({ page }) => {
    await logIn(page);
    await visit(page, '/#/pages/user_center/add_address');
    const name = screen(page).locator('.consignee-input');
    // Typed key by key, as a shopper would, so the field's limit acts during the typing. Three
    // characters ten times make 30, five more than the field may keep.
    await name.pressSequentially('收货人'.repeat(10));
    await expect(name).toHaveValue('收货人'.repeat(10).slice(0, 25));
  });

  test('in settings the phone number lines up with the nickname above it', async ({ page }) => {
    await logIn(page);
    await visit(page, '/#/pages/user_center/set');
    await expect(screen(page).getByText(MEMBER)).toBeVisible();
    const nickname = await box(screen(page).locator('.row.link .value').first());
    const phone = await box(screen(page).getByText(MEMBER));
    // Right edges are compared because the two values differ in length, so their left edges would
    // not match even when aligned.
    expect(Math.abs(phone.right - nickname.right)).toBeLessThanOrEqual(1);
  });
});

test.describe('after a refusal', () => {
  test("a refused nickname is toasted with the server's reason and nothing changes", async ({ page }) => {
    await logIn(page);
    await visit(page, '/#/pages/user_center/nickname?name=');
    // Three characters, 21 characters and markup; the server has to answer status 0 to each of
    // them.
    for (const refused of ['abc', 'a'.repeat(21), '<b>Quorrin</b>']) {
      // The wait is set up before the click, otherwise a quick reply could pass unnoticed.
      const saved = page.waitForResponse((r) => /\/api\/User\/userinfo$/i.test(r.url()));
      await screen(page).locator('.input').fill(refused);
      await screen(page).getByText('保存', { exact: true }).click();
      const reply = (await (await saved).json()) as { status: number; msg: string };
      expect(reply.status).toBe(0);
      await expect(page.locator('.van-toast', { hasText: reply.msg })).toBeVisible();
      await expect(page).toHaveURL(/#\/pages\/user_center\/nickname/);
      // The toast has to go before the next round, or that round could take this one for its own.
      await expect(page.locator('.van-toast')).toBeHidden();
    }
  });

  test('a 200-character search is made with its first 100 characters and the results screen is not blank', async ({
    page,
  }) => {
    // 67 repeats make 201 characters, cut to 200.
    const word = '连衣裙'.repeat(67).slice(0, 200);
    const asked = page.waitForRequest((r) => /\/api\/Goods\/search$/i.test(r.url()));
    await page.goto(`/#/pages/index/search_list?goodsName=${encodeURIComponent(word)}&type=0`);
    // The search word is read from the form body of the request. A request without a body gives
    // null here and fails the comparison.
    const q = new URLSearchParams((await asked).postData() ?? '').get('q');
    expect(q).toBe(word.slice(0, 100));
    // Either outcome will do, a product or the "no results" hint; what matters is that something
    // is drawn.
    await expect(
      screen(page).locator('.goods-item').first().or(screen(page).getByText('换个搜索词试试吧～')),
    ).toBeVisible();
  });

  // Each row becomes a test of its own, with the address to open and the text its empty state must
  // contain.
  for (const [what, url, text] of [
    ['an unknown category', '/#/pages/index/search_list?cat_id=99999&type=2', '换个搜索词试试吧～'],
    ["an unknown product's reviews", '/#/pages/goods/user_evaluation?goodsId=99999', '您还未有订单~'],
    ['an unknown notice', '/#/pages/index/notice_details?id=99999&type=1', '公告不存在'],
  ]) {
    test(`${what} shows the empty state, not a white page`, async ({ page }) => {
      await page.goto(url);
      await expect(screen(page).locator('.empty')).toContainText(text);
      await expect(screen(page).locator('.empty img')).toBeVisible();
    });
  }

  test('an unknown product shows nothing but the page background, then goes back', async ({ page }) => {
    // opened by a link: going back lands on the home tab
    await page.goto('/#/pages/goods/product_details?goodsId=99999');
    // The toast shows that the refusal has arrived. The absences below would also hold on a screen
    // still loading, so they are checked after it.
    await expect(page.locator('.van-toast')).toBeVisible();
    await expect(details(page).locator('.card, .bottom-bar, .banner')).toHaveCount(0);
    await expect(details(page)).not.toContainText('原价');
    await expect(page).toHaveURL(/#\/pages\/index\/index$/);
  });
});
