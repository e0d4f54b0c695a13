// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createFakeServer, openScreen, type FakeCall, type FakeServer, type ScreenHarness } from '@/test/harness';
import { screenPerTest, wait } from '@/test/screens';

const FORM = 'pages/user_center/add_address';

/**
 * Both helpers build the reply envelope: status 1 with a result for success, status 0 with a
 * message and a null result for a refusal.
 */
const ok = (result: unknown, msg = '') => ({ status: 1, msg, result });
const refused = (msg: string) => ({ status: 0, msg, result: null });

/**
 * Regions by parent id. The keys are strings because request fields arrive as strings, while the
 * ids in the lists are numbers. 4419 has no children on purpose: it gives a city without
 * districts, so an address can end at the second level.
 */
const children: Record<string, Array<{ id: number; name: string }>> = {
  '44': [
    { id: 4401, name: '广州市' },
    { id: 4419, name: '东莞市' },
  ],
  '4401': [
    { id: 440104, name: '越秀区' },
    { id: 440106, name: '天河区' },
  ],
  '4419': [],
};

/**
 * The address as the server returns it, with numeric ids and a numeric default flag, whereas the
 * form posts strings: province 11 is expected back as '11'. address1 holds the region text and
 * address the street; only the latter is posted.
 */
const stored = {
  address_id: 9,
  consignee: '李雷',
  mobile: '13900000002',
  province: 11,
  city: 1101,
  district: 110105,
  address: '朝阳路 88 号',
  address1: '北京市 北京市 朝阳区',
  is_default: 1,
};

function formServer(): FakeServer {
  // User/edit_address serves two purposes, so its reply depends on the method: GET returns the
  // stored address and POST confirms the save. An unknown parent id yields an empty list instead
  // of undefined.
  return createFakeServer()
    .on('Api/getProvince', ok([{ id: 44, name: '广东省' }]))
    .on('Api/getRegionByParentId', (call: FakeCall) => ok(children[call.fields.parent_id] ?? []))
    .on('User/edit_address', (call) => (call.method === 'GET' ? ok(stored) : ok(null, '修改成功')))
    .on('User/add_address', ok(null, '添加成功'));
}

/**
 * Fake timers let the tests step through the 300 ms start delay and the 1200 ms before going back
 * without real waiting.
 */
const keep = screenPerTest({ fakeTimers: true });

async function open(server: FakeServer, query: Record<string, string>): Promise<ScreenHarness> {
  const s = keep(await openScreen(FORM, query, { server }));
  // The provinces are requested only 300 ms after load, so without this wait the region picker
  // would open with nothing to tap.
  await wait(s, 300);
  return s;
}

const ADD = { txt: '添加新地址', type: '1' };
const EDIT = { txt: '编辑地址', type: '2', id: '9' };

/**
 * Opens the picker, taps the named rows in order and confirms. Columns without a tap keep their
 * first entry: tapping only 广东省 ends as 广东省 广州市 越秀区, and a tap on level 2 alone works because 广州市
 * is already chosen on level 1.
 */
async function pickRegion(s: ScreenHarness, ...taps: Array<[level: number, name: string]>): Promise<void> {
  await s.click('.region-row-trigger');
  for (const [level, name] of taps) {
    const rows = Array.from(
      document.querySelectorAll<HTMLElement>(`.region-column[data-level="${level}"] .region-row`),
    );
    // A name that is not found is skipped without an error, so a typing mistake in a test appears
    // only later as a wrong region text.
    rows.find((r) => r.textContent?.trim() === name)?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    // The next column depends on this tap, so its rows have to be loaded and drawn before the next
    // round looks them up.
    await s.flush();
  }
  await s.click('.region-confirm');
}

const regionText = (s: ScreenHarness) => s.find('.region-text')?.textContent;
/**
 * Counts saves by method alone, which works as long as the region and address lookups are not sent
 * as POST.
 */
const saves = (server: FakeServer) => server.calls.filter((c) => c.method === 'POST');

describe('address form on load', () => {
  it('takes its title from the query and asks for the provinces 300 ms after load', async () => {
    const server = formServer();
    const s = keep(await openScreen(FORM, ADD, { server }));
    expect(s.pageTitle()).toBe('添加新地址');
    expect(regionText(s)).toBe('请选择');
    // One millisecond short of the delay nothing may have been sent; the next one triggers the
    // request. Together the two steps fix the delay at exactly 300 ms.
    await wait(s, 299);
    expect(server.callsTo('Api/getProvince')).toEqual([]);
    await wait(s, 1);
    expect(server.callsTo('Api/getProvince')).toHaveLength(1);
    // adding fetches no address
    expect(server.callsTo('User/edit_address')).toEqual([]);
  });

  it('editing fills the form from the server, with the region text and the default toggle', async () => {
    const server = formServer();
    const s = await open(server, EDIT);
    expect(s.pageTitle()).toBe('编辑地址');
    expect(server.callsTo('User/edit_address').map((c) => [c.method, c.fields])).toEqual([['GET', { id: '9' }]]);
    expect((s.find('.consignee-input') as HTMLInputElement).value).toBe('李雷');
    expect((s.find('.mobile-input') as HTMLInputElement).value).toBe('13900000002');
    expect((s.find('.address-input') as HTMLTextAreaElement).value).toBe('朝阳路 88 号');
    expect(regionText(s)).toBe('北京市 北京市 朝阳区');
    expect(s.find('.default-card')?.getAttribute('aria-checked')).toBe('true');
  });
});

describe('saving an address', () => {
  // The gaps are reported one at a time in the order name, phone, region, street. The row with
  // neither region nor street shows this: only the region message may appear. A null message marks
  // the row that must be saved.
  it.each([
    { fill: {}, region: false, message: '收货人姓名不能为空' },
    { fill: { mobile: '13900000002', address: '中山路 1 号' }, region: true, message: '收货人姓名不能为空' },
    { fill: { consignee: '韩梅梅', address: '中山路 1 号' }, region: true, message: '联系电话不能为空' },
    {
      fill: { consignee: '韩梅梅', mobile: '13900000002', address: '中山路 1 号' },
      region: false,
      message: '所在地区不能为空',
    },
    { fill: { consignee: '韩梅梅', mobile: '13900000002' }, region: false, message: '所在地区不能为空' },
    { fill: { consignee: '韩梅梅', mobile: '13900000002' }, region: true, message: '详细地址不能为空' },
    // the phone number is checked for presence only
    { fill: { consignee: '韩梅梅', mobile: '12', address: '中山路 1 号' }, region: true, message: null },
  ])('with $fill and region chosen: $region the first gap "$message" is shown', async ({ fill, region, message }) => {
    const server = formServer();
    const s = await open(server, ADD);
    const inputs: Record<string, string> = {
      consignee: '.consignee-input',
      mobile: '.mobile-input',
      address: '.address-input',
    };
    for (const [field, value] of Object.entries(fill)) await s.type(inputs[field], value);
    if (region) await pickRegion(s, [0, '广东省']);
    await s.click('保存');
    if (message === null) {
      expect(saves(server)).toHaveLength(1);
    } else {
      // Comparing the whole toast list means a single message, even when several fields are empty.
      expect(s.toasts).toEqual([expect.objectContaining({ title: message, icon: 'none', duration: 1200 })]);
      expect(saves(server)).toEqual([]);
    }
  });

  it('a new address is sent to "User/add_address" with an empty id, the region ids and the default flag, then the form goes back', async () => {
    const server = formServer();
    const s = await open(server, ADD);
    await s.type('.consignee-input', '韩梅梅');
    await s.type('.mobile-input', '13900000003');
    // 东莞市 has no districts, so the text stops after two names and district must go out as an empty
    // string, not as a leftover from 广州市, whose districts were loaded first.
    await pickRegion(s, [0, '广东省'], [1, '东莞市']);
    expect(regionText(s)).toBe('广东省 东莞市');
    await s.type('.address-input', '南城街道 2 栋');
    await s.click('.default-card');
    await s.click('保存');
    // Everything is posted as text: city 4419 becomes '4419' and the switched-on default becomes
    // '1'. The id is present but empty for a new address.
    expect(saves(server).map((c) => [c.endpoint, c.fields])).toEqual([
      [
        'User/add_address',
        {
          id: '',
          consignee: '韩梅梅',
          mobile: '13900000003',
          province: '44',
          city: '4419',
          district: '',
          is_default: '1',
          address: '南城街道 2 栋',
        },
      ],
    ]);
    expect(s.toasts).toEqual([expect.objectContaining({ title: '添加成功', icon: 'success', duration: 1200 })]);
    expect(s.loading).toMatchObject({ shown: 1, hidden: 1 });
    // The success toast lasts 1200 ms and the form goes back when that time is up: not at 1199,
    // but one millisecond later.
    await wait(s, 1199);
    expect(s.navigations).toEqual([]);
    await wait(s, 1);
    expect(s.navigations.map((n) => n.word)).toEqual(['navigateBack']);
  });

  it('editing keeps the stored region unless a new one is confirmed, and posts to "User/edit_address" with the id', async () => {
    const server = formServer();
    const s = await open(server, EDIT);
    await s.click('.default-card');
    await s.click('保存');
    // Only the district is tapped after the province, since 广州市 is preselected as its first city.
    // The clock is not moved on between the two saves, so the form is still open for the second
    // one.
    await pickRegion(s, [0, '广东省'], [2, '天河区']);
    expect(regionText(s)).toBe('广东省 广州市 天河区');
    await s.click('保存');
    // The first save must carry the stored ids although the picker was never opened; the second
    // must replace all three together. is_default is '0' in both because the stored 1 was toggled
    // off once.
    expect(saves(server).map((c) => [c.endpoint, c.fields])).toEqual([
      [
        'User/edit_address',
        {
          id: '9',
          consignee: '李雷',
          mobile: '13900000002',
          province: '11',
          city: '1101',
          district: '110105',
          is_default: '0',
          address: '朝阳路 88 号',
        },
      ],
      [
        'User/edit_address',
        {
          id: '9',
          consignee: '李雷',
          mobile: '13900000002',
          province: '44',
          city: '4401',
          district: '440106',
          is_default: '0',
          address: '朝阳路 88 号',
        },
      ],
    ]);
  });

  it('an address stored without a district (0 from the server) is sent back with an empty district', async () => {
    // Registering the endpoint again overrides the handler from formServer. The server writes a
    // missing district as 0, and posting '0' back would name a district that does not exist, hence
    // the expected empty string.
    const server = formServer().on('User/edit_address', (call) =>
      call.method === 'GET'
        ? ok({ ...stored, province: 44, city: 4419, district: 0, address1: '广东省 东莞市' })
        : ok(null, '修改成功'),
    );
    const s = await open(server, EDIT);
    expect(regionText(s)).toBe('广东省 东莞市');
    await s.click('保存');
    expect(saves(server)[0].fields).toMatchObject({ province: '44', city: '4419', district: '' });
  });

  it('a refused save shows the server message and keeps the form as typed', async () => {
    const server = formServer().on('User/add_address', refused('收货地址最多 20 个'));
    const s = await open(server, ADD);
    await s.type('.consignee-input', '韩梅梅');
    await s.type('.mobile-input', '13900000003');
    await pickRegion(s, [0, '广东省']);
    await s.type('.address-input', '南城街道 2 栋');
    await s.click('保存');
    expect(s.toasts).toEqual([expect.objectContaining({ title: '收货地址最多 20 个', icon: 'none', duration: 1200 })]);
    // Waits well past the 1200 ms after which a successful save would go back, so staying on the
    // form is not just a matter of timing.
    await wait(s, 2000);
    expect(s.navigations).toEqual([]);
    expect((s.find('.consignee-input') as HTMLInputElement).value).toBe('韩梅梅');
    expect(regionText(s)).toBe('广东省 广州市 越秀区');
  });
});
