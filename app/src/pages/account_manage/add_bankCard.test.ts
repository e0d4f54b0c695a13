// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import './add_bankCard.vue';
import { createFakeServer, openScreen, type FakeServer, type ScreenHarness } from '@/test/harness';
import { typePassword, keypadOpen } from '@/test/screens';

const SCREEN = 'pages/account_manage/add_bankCard';
/**
 * Two banks, so a test can choose the second one and show that the id sent follows the choice
 * rather than the first row.
 */
const BANKS = [
  { id: 3, bankname: '中国工商银行', logo: 'public/bank/3.png' },
  { id: 7, bankname: '招商银行', logo: 'public/bank/7.png' },
];

let screen: ScreenHarness | undefined;
afterEach(() => {
  screen?.unmount();
  screen = undefined;
  // Restored here rather than at the end of the test, so a failing assertion cannot leave faked
  // timers on for later tests.
  vi.useRealTimers();
});

/**
 * Either reply can be replaced alone; passing undefined for the first keeps its default, as the
 * refused-list test does.
 */
function cardServer(
  postReply: object = { status: 1, msg: '添加成功', result: { bank_id: 9 } },
  banks: object = { status: 1, msg: '', result: { bank_type: BANKS } },
): FakeServer {
  // One endpoint does two jobs, told apart by method: GET returns the banks to choose from and
  // POST submits the form.
  return createFakeServer().on('User/add_bankcard', (call) => (call.method === 'GET' ? banks : postReply));
}

async function open(server: FakeServer) {
  screen = await openScreen(SCREEN, {}, { server, storage: { token: 'tok' } });
  await screen.flush();
  return screen;
}

/**
 * Maps the short field names used in the tests to the inputs' selectors, so fill() accepts only
 * these keys.
 */
const FIELDS = {
  name: '.name-input',
  IDnumber: '.id-input',
  subBranch: '.branch-input',
  iban: '.card-input',
  phone: '.phone-input',
} as const;
type Filled = Partial<Record<keyof typeof FIELDS, string>>;
/**
 * Counts as complete although the branch is empty, because the form treats that field as optional.
 */
const FULL: Required<Filled> = {
  name: '王小明',
  IDnumber: '11010519491231002X',
  subBranch: '',
  iban: '6222020200112233',
  phone: '13800000001',
};

/**
 * Types into the given fields only and leaves the rest untouched. An empty string is still written
 * and announced, so it really does clear a field.
 */
async function fill(s: ScreenHarness, values: Filled) {
  for (const [field, value] of Object.entries(values)) {
    const input = s.find(FIELDS[field as keyof typeof FIELDS]) as HTMLInputElement;
    input.value = value;
    // Setting value from script fires no event, so without this one the screen's state would never
    // see the text.
    input.dispatchEvent(new Event('input'));
  }
  await s.flush();
}

/**
 * Opening the screen already sends a GET to this endpoint, so submissions have to be filtered out
 * by method.
 */
const posts = (server: FakeServer) => server.callsTo('User/add_bankcard').filter((c) => c.method === 'POST');

describe('bank-card form checks', () => {
  // Each row but the first leaves out a single thing, so its toast can come from one check only.
  // The first leaves out everything and still gets the name message, which fixes the name as the
  // first check.
  it.each([
    { name: 'everything empty', values: {}, bank: false, toast: '请输入真实姓名' },
    { name: 'the name empty, the rest filled', values: { ...FULL, name: '' }, bank: true, toast: '请输入真实姓名' },
    { name: 'no identity number', values: { ...FULL, IDnumber: '' }, bank: true, toast: '请输入身份证号码' },
    { name: 'no card number', values: { ...FULL, iban: '' }, bank: true, toast: '请输入银行卡号' },
    { name: 'no mobile number', values: { ...FULL, phone: '' }, bank: true, toast: '请输入手机号' },
    { name: 'all but the bank', values: FULL, bank: false, toast: '请选择开户行' },
  ])('$name: "$toast" for 1000 ms and no keypad', async ({ values, bank, toast }) => {
    const server = cardServer();
    const s = await open(server);
    await fill(s, values);
    if (bank) {
      await s.click('.bank-row');
      await s.click('.bank-option[data-bank-id="7"]');
    }
    await s.click('.form-btn');
    expect(s.toasts.map((t) => [t.title, t.icon, t.duration])).toEqual([[toast, 'none', 1000]]);
    expect(keypadOpen(s)).toBe(false);
    // A failed check must stop the form before the keypad, so nothing has been posted either.
    expect(posts(server)).toEqual([]);
  });

  it('a refused bank list leaves the chooser empty, so the bank check blocks the form', async () => {
    const s = await open(cardServer(undefined, { status: 0, msg: '稍后再试', result: null }));
    await fill(s, FULL);
    await s.click('.bank-row');
    // The bank row can still be tapped after a refusal; it just has no options to offer.
    expect(s.root.querySelectorAll('.bank-option')).toHaveLength(0);
    await s.click('.form-btn');
    expect(s.toasts.map((t) => t.title)).toEqual(['请选择开户行']);
  });
});

describe('adding a bank card', () => {
  it("sends the fields with the chosen bank's id, an empty branch allowed; 1 says so and goes back 1000 ms later", async () => {
    // Only these two timer functions are faked, because the delayed return uses them. Everything
    // else the screen and the harness wait on keeps running normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const server = cardServer();
    const s = await open(server);
    expect(server.callsTo('User/add_bankcard').map((c) => c.method)).toEqual(['GET']);
    await fill(s, FULL);
    await s.click('.bank-row');
    await s.click('.bank-option[data-bank-id="7"]');
    expect(s.find('.bank-row .form-value')?.textContent).toBe('招商银行');
    await s.click('.form-btn');
    expect(keypadOpen(s)).toBe(true);
    await typePassword(s, '246810');
    // The bank_name field carries the chosen bank's id as a string, '7', not the name shown in the
    // row. The bank_type of '1' marks a bank card, where the Alipay form sends '2'.
    expect(posts(server).map((c) => c.fields)).toEqual([
      {
        realname: '王小明',
        mobile: '13800000001',
        bank_card: '6222020200112233',
        idcard: '11010519491231002X',
        bank_type: '1',
        bank_branch: '',
        bank_name: '7',
        paypwd: '246810',
      },
    ]);
    expect(s.toasts.map((t) => [t.title, t.icon, t.duration])).toEqual([['添加成功', 'success', 1000]]);
    expect(s.loading).toMatchObject({ shown: 1, hidden: 1 });
    // The return waits for the toast's 1000 ms, so the faked clock is moved by that amount before
    // navigation is checked.
    await vi.advanceTimersByTimeAsync(1000);
    await s.flush();
    expect(s.navigations.map((n) => [n.word, n.url])).toEqual([['navigateBack', '1']]);
  });

  it('a wrong payment password (-8) keeps the form filled and the keypad closed and empty; 确定 opens it again', async () => {
    const server = cardServer({ status: -8, msg: '支付密码错误', result: null });
    const s = await open(server);
    await fill(s, FULL);
    await s.click('.bank-row');
    await s.click('.bank-option[data-bank-id="3"]');
    await s.click('.form-btn');
    await typePassword(s, '111111');
    expect(s.toasts.map((t) => [t.title, t.icon, t.duration])).toEqual([['支付密码错误', 'none', 1000]]);
    expect(keypadOpen(s)).toBe(false);
    expect(s.navigations).toEqual([]);
    expect((s.find('.name-input') as HTMLInputElement).value).toBe('王小明');
    await s.click('.form-btn');
    expect(keypadOpen(s)).toBe(true);
    await typePassword(s, '123456');
    // The second entry must arrive as exactly six new digits. Had the keypad kept 111111 after the
    // refusal, the second password would not be a clean 123456.
    expect(posts(server).map((c) => c.fields.paypwd)).toEqual(['111111', '123456']);
  });
});
