// What every journey needs: the test and expect of the suite (a journey fails on any console
// error, uncaught exception or failed request), the top screen, the app's local store and the
// sandbox SMS outbox; calls to the store API with the page's session, and the password login.
import { test as base, expect, type BrowserContext, type Locator, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

// The server of this run keeps its database here (see serve.ts); the sandbox SMS provider puts
// every text it "sends" into the outbox table, which is where a tester reads the code from.
const port = process.env.E2E_PORT ?? '18080';
const dbFile = fileURLToPath(new URL(`../../data/e2e-${port}/quorrin.db`, import.meta.url));
const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

/** The store's operator tool on this run's database; its output. */
export function operator(...args: string[]): string {
  return execFileSync('npx', ['tsx', 'server/src/operator/index.ts', ...args], {
    cwd: repoRoot,
    env: { ...process.env, DATABASE_URL: `sqlite:${dbFile}` },
    encoding: 'utf8',
  });
}

export interface OutboxRow {
  id: number;
  message: string;
}

/** The newest text the sandbox sent to `mobile`. */
export function latestOutbox(mobile: string): OutboxRow | undefined {
  const db = new Database(dbFile, { readonly: true, fileMustExist: true });
  try {
    return db.prepare('SELECT id, message FROM sms_outbox WHERE mobile = ? ORDER BY id DESC LIMIT 1').get(mobile) as
      OutboxRow | undefined;
  } finally {
    db.close();
  }
}

/** The six-digit code in a text. */
export function codeIn(message: string | undefined): string | undefined {
  return message?.match(/(?<!\d)(\d{6})(?!\d)/)?.[1];
}

/** The newest code the sandbox sent to `mobile`. */
export function latestCode(mobile: string): { id: number; code: string } | undefined {
  const row = latestOutbox(mobile);
  const code = codeIn(row?.message);
  return row && code ? { id: row.id, code } : undefined;
}

/** The screen on top: covered screens stay in the page, hidden, and one sliding away is shown until its transition ends. */
export const screen = (page: Page): Locator =>
  page.locator('.page-frame:not(.page-frame--hidden):not([class*="-leave-active"])');

export type Reply<T = unknown> = { status: number; msg: string; result: T };

export const toast = (page: Page, text: string | RegExp): Locator => page.locator('.van-toast').getByText(text);

/** Calls the store API from inside the page, with the browser's own session cookie. */
export async function api<T = unknown>(
  page: Page,
  endpoint: string,
  body: Record<string, unknown> = {},
  json = false,
): Promise<Reply<T>> {
  return page.evaluate(
    async ({ endpoint, body, json }) => {
      const r = await fetch(`/api/${endpoint}`, {
        method: 'POST',
        credentials: 'include',
        headers: { 'Content-Type': json ? 'application/json' : 'application/x-www-form-urlencoded' },
        body: json
          ? JSON.stringify(body)
          : new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)])).toString(),
      });
      return (await r.json()) as { status: number; msg: string; result: never };
    },
    { endpoint, body, json },
  );
}

export async function apiGet<T = unknown>(
  page: Page,
  endpoint: string,
  query: Record<string, string | number> = {},
): Promise<Reply<T>> {
  const search = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString();
  return page.evaluate(
    async (url) => {
      const r = await fetch(url, { credentials: 'include' });
      return (await r.json()) as { status: number; msg: string; result: never };
    },
    `/api/${endpoint}${search ? `?${search}` : ''}`,
  );
}

/** Logs a demo member in with the password on the login screen; the home screen follows. */
export async function logIn(page: Page, member: { mobile: string; password: string }): Promise<void> {
  await page.goto('/');
  await expect(page.getByText('热卖推荐')).toBeVisible();
  await page.goto('/#/pages/login/login');
  const login = screen(page);
  await expect(login.locator('.login-btn')).toBeVisible();
  if (!(await login.locator('.password-input').isVisible())) await login.getByText('密码登录', { exact: true }).click();
  await login.locator('.mobile-input').fill(member.mobile);
  await login.locator('.password-input').fill(member.password);
  await login.locator('.login-btn').click();
  await expect(toast(page, '登录成功')).toBeVisible();
  await expect(page).toHaveURL(/#\/pages\/index\/index$/);
}

/** A value of the app's local store. */
export const stored = (page: Page, key: string) =>
  page.evaluate((k) => {
    const raw = localStorage.getItem(`quorrin:${k}`);
    return raw === null ? null : JSON.parse(raw);
  }, key);

/** Reports every console error, uncaught exception, failed request and HTTP error status of the pages of `context`. */
export function watchFaults(context: BrowserContext, note: (fault: string) => void): void {
  context.on('console', (msg) => {
    if (msg.type() !== 'error') return;
    const at = msg.location();
    note(`console error: ${msg.text()}${at.url ? ` (${at.url}:${at.lineNumber})` : ''}`);
  });
  context.on('weberror', (err) => note(`uncaught: ${err.error().message}`));
  context.on('requestfailed', (req) => {
    const why = req.failure()?.errorText ?? '';
    // leaving a screen (or the journey ending) cancels what it was still fetching
    if (why === 'net::ERR_ABORTED') return;
    note(`request failed: ${req.method()} ${req.url()} ${why}`);
  });
  context.on('response', (res) => {
    if (res.status() >= 400) note(`HTTP ${res.status()}: ${res.request().method()} ${res.url()}`);
  });
}

/**
 * The journeys' `test`: besides what it checks itself, a journey fails when any page of it logs
 * a console error, throws an uncaught exception, has a request fail or gets an HTTP error status.
 * A journey that provokes one on purpose names it in `allowFaults` (a pattern per fault).
 */
export const test = base.extend<{ allowFaults: RegExp[]; pageFaults: void }>({
  allowFaults: [[], { option: true }],
  pageFaults: [
    async ({ context, allowFaults }, use) => {
      const faults: string[] = [];
      watchFaults(context, (text) => {
        if (!allowFaults.some((re) => re.test(text))) faults.push(text);
      });
      await use();
      expect(faults, 'console errors and failed requests during the journey').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/** Types digits on the payment-password keypad, key by key as a thumb would. */
export async function typeOnKeypad(keypad: Locator, digits: string): Promise<void> {
  for (const d of digits) await keypad.locator('.van-key', { hasText: new RegExp(`^${d}$`) }).click();
}

const shotsDir = process.env.E2E_SHOTS_DIR;

/** A screenshot of the page into E2E_SHOTS_DIR, when set, once the screen has settled. */
export async function shot(page: Page, name: string): Promise<void> {
  if (!shotsDir) return;
  mkdirSync(shotsDir, { recursive: true });
  await expect(screen(page).locator('.loading-mask--show')).toHaveCount(0);
  // a toast of the screen before, and the mask's fade, are gone first
  await expect(page.locator('.van-toast:visible')).toHaveCount(0);
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${shotsDir}/${name}.png` });
}

/** Leaves the logged-in member's cart empty, whatever other journeys put into it. */
export async function emptyCart(page: Page): Promise<void> {
  const cart = await api<{ cartList: Array<{ id: number }> }>(page, 'Cart/index');
  expect(cart.status, cart.msg).toBe(1);
  const ids = cart.result.cartList.map((r) => r.id);
  if (ids.length > 0) expect((await api(page, 'Cart/delete', { cart_ids: ids }, true)).status).toBe(1);
}

/** Deletes every address of the logged-in member. */
export async function removeAddresses(page: Page): Promise<void> {
  const list = await api<{ address_lists: Array<{ address_id: number }> }>(page, 'User/address_list');
  expect(list.status, list.msg).toBe(1);
  for (const a of list.result.address_lists)
    expect((await api(page, 'User/del_address', { id: a.address_id })).status).toBe(1);
}

/**
 * Opens the product at `index` on the home screen's grid and picks a value in every
 * specification group; returns the open specification sheet.
 */
export async function chooseProduct(page: Page, index = 0): Promise<Locator> {
  await page.locator('.tab-bar').getByText('首页').click();
  await page.locator('.goods-grid .goods-item').nth(index).click();
  await expect(page).toHaveURL(/#\/pages\/goods\/product_details\?goodsId=\d+$/);
  const details = screen(page);
  await expect(details.locator('.goods-name')).not.toBeEmpty();
  await details.locator('.spec-row').click();
  const sheet = details.locator('.spec-popup');
  await expect(sheet).toBeVisible();
  const groups = sheet.locator('.spec-group');
  for (let g = 0; g < (await groups.count()); g += 1) {
    await groups.nth(g).locator('.spec-chip:not(.spec-chip--off)').first().click();
  }
  return sheet;
}

/** A second phone: a browser context of its own, as the journeys' page is set up. */
export const phoneOptions = {
  viewport: { width: 375, height: 812 },
  locale: 'zh-CN',
  serviceWorkers: 'block',
} as const;

export const PASSWORD = 'abc12345';

/**
 * Opens `link` (a share link, or the home screen), registers on the sign-in screen with the
 * invitation code the link left in the local store, and stays logged in.
 */
export async function register(
  page: Page,
  mobile: string,
  { invite = '', link }: { invite?: string; link?: string } = {},
): Promise<{ user_id: number; encipher: string; nickname: string }> {
  await page.goto(link ?? (invite ? `/#/pages/index/index?invite=${invite}` : '/#/pages/index/index'));
  await expect(page.getByText('热卖推荐')).toBeVisible();
  if (invite !== '') expect(await stored(page, 'invite')).toBe(invite);
  await page.goto('/#/pages/login/sign_in');
  const form = screen(page);
  await expect(form.locator('.invite-input')).toHaveValue(invite);
  await form.locator('.mobile-input').fill(mobile);
  const before = latestOutbox(mobile)?.id ?? 0;
  await form.locator('.code-btn').click();
  await expect(toast(page, '发送成功')).toBeVisible();
  let row: OutboxRow | undefined;
  await expect.poll(() => (row = latestOutbox(mobile))?.id ?? 0).toBeGreaterThan(before);
  await form.locator('.code-input').fill(codeIn(row?.message) ?? '');
  await form.locator('.password-input').fill(PASSWORD);
  await form.locator('.password2-input').fill(PASSWORD);
  await form.locator('.check-box').click();
  await form.locator('.reg-btn').click();
  await expect(toast(page, '注册成功')).toBeVisible();
  const me = await api<{ users: { user_id: number; encipher: string; nickname: string } }>(page, 'User/index');
  expect(me.status, me.msg).toBe(1);
  return me.result.users;
}

/** Sets the logged-in member's payment password with an SMS code, whatever it was before. */
export async function setPayPassword(page: Page, mobile: string, password: string): Promise<void> {
  const before = latestCode(mobile)?.id ?? 0;
  // another journey may have texted this number a moment ago: the resend wait is short here
  await expect
    .poll(async () => (await api(page, 'Api/send_validate_code', { mobile })).status, { timeout: 10_000 })
    .toBe(1);
  let code = '';
  await expect
    .poll(() => {
      const sent = latestCode(mobile);
      code = sent && sent.id > before ? sent.code : '';
      return code;
    })
    .not.toBe('');
  const set = await api(page, 'User/set_pwd', { mobile, mobile_code: code, password, password2: password });
  expect(set.status, set.msg).toBe(1);
}

/** Gives the logged-in member a default delivery address through the API, in the first district of `province`. */
export async function addAddress(
  page: Page,
  consignee: string,
  mobile: string,
  { province: provinceName = '广东省', address = '科技园南区 8 栋 301' } = {},
): Promise<void> {
  type Region = { id: number; name: string };
  const province = (await apiGet<Region[]>(page, 'Api/getProvince')).result.find(
    (r) => r.name === provinceName,
  ) as Region;
  const city = (await apiGet<Region[]>(page, 'Api/getRegionByParentId', { parent_id: province.id })).result[0];
  const district = (await apiGet<Region[]>(page, 'Api/getRegionByParentId', { parent_id: city.id })).result[0];
  const added = await api(page, 'User/add_address', {
    consignee,
    mobile,
    province: province.id,
    city: city.id,
    district: district.id,
    address,
    is_default: 1,
  });
  expect(added.status, added.msg).toBe(1);
}

/** Places a buy-now order of one item through the API, to the default address; unpaid, its id. */
export async function orderByApi(page: Page, goodsId: number): Promise<number> {
  const fields = { goods_id: goodsId, goods_num: 1, item_id: '', action: 'buy_now', cart_type: '' };
  const priced = await api<{ address: { address_id: number } }>(page, 'Cart/cart2', fields);
  expect(priced.status, priced.msg).toBe(1);
  const placed = await api<number>(page, 'Cart/cart3', {
    ...fields,
    address_id: priced.result.address.address_id,
    user_note: '',
    act: 'submit_order',
    repeat_money: '',
  });
  expect(placed.status, placed.msg).toBe(1);
  return placed.result;
}

/** On the order confirmation: "去支付", the address check and "确认下单"; the order is placed and the payment sheet opens. */
export async function placeOrder(page: Page, consignee: string): Promise<{ orderId: number; payables: string }> {
  const confirmation = screen(page);
  // the amount is the server's pricing: wait for it rather than read the placeholder before it
  const price = confirmation.locator('.payables .price-value');
  await expect.poll(async () => Number((await price.innerText()).replace('¥', ''))).toBeGreaterThan(0);
  const payables = (await price.innerText()).replace('¥', '');
  await confirmation.locator('.bar-pay').click();
  const card = confirmation.locator('.confirm-card');
  await expect(card).toContainText('请确认收货地址是否正确');
  await expect(card).toContainText(`收货人：${consignee}`);
  const submitted = page.waitForResponse(
    (r) => /\/api\/Cart\/cart3$/i.test(r.url()) && (r.request().postData() ?? '').includes('act=submit_order'),
  );
  await card.getByText('确认下单').click();
  const reply = (await (await submitted).json()) as Reply<number>;
  expect(reply.status, reply.msg).toBe(1);
  await expect(confirmation.locator('.pay-sheet__panel')).toContainText('选择支付方式');
  return { orderId: reply.result, payables };
}

/** From the open payment sheet: the WeChat Pay sandbox cashier, "确认支付", and the success screen. */
export async function payWithWeChat(page: Page, orderId: number, payables: string): Promise<void> {
  await screen(page).locator('.pay-sheet__row--outside[data-code="weixin"]').click();
  const cashier = page.locator('.pay-sandbox-sheet');
  await expect(cashier).toHaveAttribute('data-provider', 'wxpay');
  await expect(cashier).toContainText(`¥${payables}`);
  const paid = page.waitForResponse((r) => /\/api\/Sandbox\/pay\?/i.test(r.url()));
  await cashier.getByText('确认支付').click();
  const reply = (await (await paid).json()) as Reply<{ trade_status: string }>;
  expect(reply.status, reply.msg).toBe(1);
  expect(reply.result.trade_status).toBe('SUCCESS');
  await expect(page).toHaveURL(new RegExp(`#/pages/succeed\\?txt=.+&type=1&orderId=${orderId}$`));
  await expect(screen(page)).toContainText('恭喜您支付成功！');
}
