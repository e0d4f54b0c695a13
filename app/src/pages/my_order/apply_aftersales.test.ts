// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
// loaded before the first test, so that its compile time counts against no test's time-out
import './apply_aftersales.vue';
import { createFakeServer, openScreen, type FakeServer, type ScreenHarness } from '@/test/harness';
import { setImagePicker, type PickedImage } from '@/platform/imagePicker';
import { setUploadTransport, type UploadRequest, type UploadResponse } from '@/platform/upload';

const SCREEN = 'pages/my_order/apply_aftersales';
const ok = (result: unknown, msg = '') => ({ status: 1, msg, result });
const REASONS = ['不想要了', '商品质量问题', '其他'];
/**
 * The picture is a relative path here. The screen has to put an address in front, which is why the
 * first test matches just the end of the src.
 */
const LINE = {
  rec_id: 41,
  goods_id: 3,
  original_img: 'public/g/3.jpg',
  goods_name: '保温杯',
  goods_num: 2,
  spec_key_name: '颜色:红',
  member_goods_price: '49.00',
  goods_price: '49.00',
};
/**
 * The amounts in order come from the server as text and are shown as given. Only is_refund varies
 * between the tests.
 */
const form = (isRefund: number) => ({
  rec_id: 41,
  applyHeadList: [LINE],
  order: {
    order_id: 7,
    order_sn: 'Q7',
    is_refund: isRefund,
    total_return_money: '98.00',
    return_money: '98.00',
    return_points: '0.00',
    pay_name: 'Quorrin积分',
    can_return: 1,
  },
  reasonList: REASONS,
});

/**
 * A one-byte image whose size field agrees with its content. The blob: path is the local preview,
 * distinct from the server path that an upload returns.
 */
const picked = (name: string): PickedImage => ({
  file: new Blob(['x'], { type: 'image/png' }),
  name,
  path: `blob:${name}`,
  size: 1,
  type: 'image/png',
});

/**
 * Has no answer of its own, so each test that adds photos must first tell it what to return.
 */
const picker = vi.fn<(o: { count: number }) => Promise<PickedImage[]>>();
const uploads: UploadRequest[] = [];
/**
 * The body is a JSON string, as an upload transport returns raw text which the caller has to
 * parse. The path inside is built from the file name, so a.png becomes uploads/return/a.png.
 */
const answerUpload = async (req: UploadRequest): Promise<UploadResponse> => ({
  statusCode: 200,
  data: JSON.stringify(ok(`uploads/return/${req.fileName}`)),
});

afterEach(() => {
  setImagePicker(null);
  setUploadTransport(null);
  // mockReset also drops queued one-time answers, so photos one test did not use up cannot turn up
  // in the next.
  picker.mockReset();
  // Emptied in place, because the constant array is shared by the transport and the assertions.
  uploads.length = 0;
  vi.useRealTimers();
});

/**
 * The form is loaded and submitted on one path, so the answer depends on the method: GET returns
 * the form, the rest returns the new request with id 9.
 */
const scripted = (isRefund = 0) =>
  createFakeServer().on('Order/return_goods', (call) =>
    call.method === 'GET' ? ok(form(isRefund)) : ok({ id: 9, status: 0 }, '提交成功'),
  );

/**
 * Picker and upload transport are installed before the screen opens. Each upload is recorded ahead
 * of its answer, so the uploads array shows what was sent whatever comes back.
 */
async function open(server: FakeServer = scripted()) {
  setImagePicker({ chooseImage: picker });
  setUploadTransport((req) => {
    uploads.push(req);
    return answerUpload(req);
  });
  const screen = await openScreen(SCREEN, { rec_id: '41' }, { server, storage: { token: 'tok' } });
  await screen.flush();
  return { s: screen, server };
}

/**
 * Reads the JSON bodies of the submissions alone; the GET that fills the form uses the same path
 * and would otherwise be counted.
 */
const posted = (server: FakeServer) =>
  server
    .callsTo('Order/return_goods')
    .filter((c) => c.method === 'POST')
    .map((c) => c.json);
const toasts = (s: ScreenHarness) => s.toasts.map((t) => [t.title, t.icon, t.duration]);
/**
 * Cuts everything up to /uploads/return/, so the tests compare bare file names and do not depend
 * on the address in front.
 */
const photos = (s: ScreenHarness) =>
  Array.from(s.root.querySelectorAll('.photo .photo-img')).map((el) =>
    el.getAttribute('src')?.replace(/^.*\/uploads\/return\//, ''),
  );

/**
 * Setting value from a script raises no event, so the input event is sent by hand to let the
 * screen take over the text.
 */
async function describeAs(s: ScreenHarness, value: string) {
  const area = s.find('.desc-input') as HTMLTextAreaElement;
  area.value = value;
  area.dispatchEvent(new Event('input'));
  await s.flush();
}

/**
 * The order matters: the reasons can be clicked only after the row has opened their sheet.
 */
async function choose(s: ScreenHarness, type: '仅退款' | '退款退货', reason: string) {
  await s.click(type);
  await s.click('.reason-row');
  await s.click(reason);
}

describe('after-sales application form', () => {
  it("fills from the line by GET: the goods row, the server's amounts, the reasons; nothing chosen yet", async () => {
    const { s, server } = await open();
    expect(server.callsTo('Order/return_goods').map((c) => [c.method, c.fields])).toEqual([['GET', { rec_id: '41' }]]);
    expect(s.find('.goods-pic')?.getAttribute('src')).toMatch(/\/public\/g\/3\.jpg$/);
    expect(s.text()).toContain('保温杯');
    expect(s.text()).toContain('x2');
    expect(s.text()).toContain('颜色:红');
    expect(s.text()).toContain('¥49.00');
    expect(s.text()).toContain('退款金额（最多可退¥98.00）');
    const price = s.find('.price-input') as HTMLInputElement;
    // The largest refundable amount is a placeholder in a read-only field, and the value itself
    // stays empty.
    expect([price.placeholder, price.readOnly, price.value]).toEqual(['¥98.00', true, '']);
    expect(s.find('.reason-text')?.textContent?.trim()).toBe('请选择退款原因');
    expect(s.root.querySelectorAll('.type-choice--on')).toHaveLength(0);
  });

  // Values 0 and 1 each have their explanation; with 2 the element is missing, which the ?? turns
  // into null.
  it.each([
    [0, '仅退款：未收到货(包含未签收)，或买家协商同意前提下'],
    [1, '退款退货：已收到货，需要退还货物的情况下'],
    [2, null],
  ])('with is_refund %s explains %s', async (isRefund, text) => {
    const { s } = await open(scripted(isRefund));
    expect(s.find('.type-explain')?.textContent?.trim() ?? null).toBe(text);
  });

  it('hides the description while the reason sheet is open and keeps its text; a picked reason is shown', async () => {
    const { s } = await open();
    await describeAs(s, '杯盖漏水');
    await s.click('.reason-row');
    // The text area is taken out of the page while the sheet is open, so its text has to live in
    // the screen's state. That is also why the field is looked up anew after closing.
    expect(s.find('.desc-input')).toBeNull();
    expect(s.text()).toContain('选择退款原因');
    await s.click('.reason-cancel');
    expect((s.find('.desc-input') as HTMLTextAreaElement).value).toBe('杯盖漏水');
    await s.click('.reason-row');
    await s.click('商品质量问题');
    expect(s.find('.reason-text')?.textContent?.trim()).toBe('商品质量问题');
    expect((s.find('.desc-input') as HTMLTextAreaElement).value).toBe('杯盖漏水');
    await s.click('退款退货');
    expect(Array.from(s.root.querySelectorAll('.type-choice--on')).map((el) => el.textContent?.trim())).toEqual([
      '退款退货',
    ]);
  });

  // Each case leaves a single thing wrong, so the message can be tied to it. The third one picks a
  // valid type and reason first and then exceeds the limit by one character.
  it.each([
    ['no type', async (s: ScreenHarness) => s.click('.reason-row').then(() => s.click('其他')), '请选择退款类型'],
    ['no reason', async (s: ScreenHarness) => s.click('仅退款'), '请选择退款原因'],
    [
      'a description of 101 characters',
      async (s: ScreenHarness) => {
        await choose(s, '仅退款', '其他');
        await describeAs(s, '长'.repeat(101));
      },
      '退款说明限100字内',
    ],
  ])('refuses %s without sending anything', async (_case, fill, msg) => {
    const { s, server } = await open();
    await fill(s);
    await s.click('提交申请');
    expect(toasts(s)).toEqual([[msg, 'none', 1500]]);
    expect(posted(server)).toEqual([]);
  });

  it('sends type, reason, the trimmed description of 100 characters and the photos, never an amount; then opens the request', async () => {
    // Fakes the two time-out functions alone, leaving the date and the other timers real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    picker.mockResolvedValue([picked('a.png')]);
    const { s, server } = await open();
    await choose(s, '退款退货', '商品质量问题');
    // With the two spaces the text has 102 characters, trimmed it has 100. It passes, so the limit
    // of 100 is applied to the trimmed text.
    await describeAs(s, ` ${'好'.repeat(100)} `);
    await s.click('.photo-add');
    await s.click('提交申请');
    // The exact object proves that no amount is sent. The photo is named by the path the upload
    // returned and not by its local preview, and rec_id is the number 41 although the query held a
    // string.
    expect(posted(server)).toEqual([
      { rec_id: 41, type: 1, reason: '商品质量问题', describe: '好'.repeat(100), imgs: ['uploads/return/a.png'] },
    ]);
    // Drops the address up to the first /api/, leaving the doubled path api/Api/add_return_img for
    // comparison.
    expect(uploads.map((u) => [u.url.replace(/^.*?\/api\//, 'api/'), u.name])).toEqual([
      ['api/Api/add_return_img', 'return_img_file'],
    ]);
    expect(toasts(s)).toEqual([['提交成功', 'success', 1500]]);
    await vi.advanceTimersByTimeAsync(1500);
    // The 9 is the id from the submit answer. redirectTo replaces the form, so going back from the
    // request does not return to it.
    expect(s.navigations.map((n) => [n.word, n.url])).toEqual([['redirectTo', '/pages/my_order/after_details?id=9']]);
  });

  it('a refusal from the store shows its words and the form stays for another try', async () => {
    const server = createFakeServer();
    server.on('Order/return_goods', (call) =>
      call.method === 'GET' ? ok(form(0)) : { status: 0, msg: '订单尚未发货，请选择仅退款', result: null },
    );
    const { s } = await open(server);
    await choose(s, '退款退货', '其他');
    await s.click('提交申请');
    // The second click has to get through to the server: a refusal must leave the button usable
    // and the entered choices in place.
    await s.click('提交申请');
    expect(toasts(s)).toEqual([
      ['订单尚未发货，请选择仅退款', 'none', 1500],
      ['订单尚未发货，请选择仅退款', 'none', 1500],
    ]);
    expect(posted(server)).toHaveLength(2);
    expect(s.navigations).toEqual([]);
  });

  it('offers the picker what is left of three, hides the add tile at three and shows it again after a removal', async () => {
    // The second answer holds two photos although there is room for one, so the screen's own limit
    // is put to the test and not just the count it passes to the picker.
    picker
      .mockResolvedValueOnce([picked('a.png'), picked('b.png')])
      .mockResolvedValueOnce([picked('c.png'), picked('d.png')]);
    const { s } = await open();
    await s.click('.photo-add');
    expect(photos(s)).toEqual(['a.png', 'b.png']);
    expect(s.find('.photo-add')).not.toBeNull();
    await s.click('.photo-add');
    // Three places are free at first; after two photos 3 - 2 = 1 is left.
    expect(picker.mock.calls.map(([o]) => o.count)).toEqual([3, 1]);
    expect(photos(s)).toEqual(['a.png', 'b.png', 'c.png']);
    // Four photos were picked but three uploaded, so d.png was dropped before any upload.
    expect(uploads).toHaveLength(3);
    expect(s.find('.photo-add')).toBeNull();
    // nth-child counts from 1, so this removes b.png and the others keep their order.
    await s.click('.photo:nth-child(2) .photo-remove');
    expect(photos(s)).toEqual(['a.png', 'c.png']);
    expect(s.find('.photo-add')).not.toBeNull();
  });

  it('a line that cannot be applied for says why', async () => {
    const server = createFakeServer();
    // A fixed answer applies to the GET as well, so the refusal already arrives while the form is
    // loading.
    server.on('Order/return_goods', { status: 0, msg: '该商品已有进行中的售后申请', result: null });
    const { s } = await open(server);
    expect(toasts(s)).toEqual([['该商品已有进行中的售后申请', 'none', 1500]]);
  });
});
