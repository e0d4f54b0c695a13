// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
// loaded before the first test, so that its compile time counts against no test's time-out
import './evaluate.vue';
import { createFakeServer, openScreen, type FakeServer, type ScreenHarness } from '@/test/harness';
import { setImagePicker, type PickedImage } from '@/platform/imagePicker';
import { setUploadTransport, type UploadRequest, type UploadResponse } from '@/platform/upload';

const SCREEN = 'pages/my_order/evaluate';
const ok = (result: unknown) => ({ status: 1, msg: '', result });
/**
 * The page query carries only goodsId and recId, so the order_id 7 expected in the posted reviews
 * has to come from this line.
 */
const LINE = {
  rec_id: 41,
  order_id: 7,
  goods_id: 3,
  goods_name: '商品',
  original_img: 'public/g/3.jpg',
  goods_num: 1,
  spec_key_name: '',
  member_goods_price: '10.00',
  goods_price: '10.00',
  is_comment: 0,
  order_sn: 'Q7',
};

/**
 * Builds a one-byte picture whose name comes back in the upload's answer, which lets a test
 * recognise each photo by its name.
 */
const picked = (name: string): PickedImage => ({
  file: new Blob(['x'], { type: 'image/png' }),
  name,
  path: `blob:${name}`,
  size: 1,
  type: 'image/png',
});

const picker = vi.fn<(o: { count: number }) => Promise<PickedImage[]>>();
const uploads: UploadRequest[] = [];
/**
 * Kept in a variable so that a test can swap the answer even after the screen is open. The data is
 * a JSON string, as an upload transport hands over raw text, and the path repeats the file name.
 */
let answerUpload: (req: UploadRequest) => Promise<UploadResponse> = async (req) => ({
  statusCode: 200,
  data: JSON.stringify(ok(`uploads/comment/${req.fileName}`)),
});

// The picker, the transport, the recorded uploads and the timers outlive a single test, so each is
// put back here. Without this, a swapped answer or a fake clock would leak into the next test.
afterEach(() => {
  setImagePicker(null);
  setUploadTransport(null);
  // A reset also drops queued one-time results and the default result, not just the recorded
  // calls.
  picker.mockReset();
  // The array is emptied in place because the transport closure and the assertions share this one
  // constant.
  uploads.length = 0;
  answerUpload = async (req) => ({ statusCode: 200, data: JSON.stringify(ok(`uploads/comment/${req.fileName}`)) });
  vi.useRealTimers();
});

async function open(server: FakeServer = createFakeServer()) {
  // One endpoint serves both the loading of the line and the publishing, told apart by method.
  // Since this runs inside open, a test that wants another answer has to register it after open
  // returns.
  server.on('Order/add_comment', (call) =>
    call.method === 'GET' ? ok(LINE) : ok({ comment_id: 1, order_status_code: 'FINISH' }),
  );
  setImagePicker({ chooseImage: picker });
  // Looks up answerUpload on each upload instead of passing the function itself, so a replacement
  // made later in a test takes effect.
  setUploadTransport((req) => {
    uploads.push(req);
    return answerUpload(req);
  });
  const screen = await openScreen(SCREEN, { goodsId: '3', recId: '41' }, { server, storage: { token: 'tok' } });
  await screen.flush();
  return { s: screen, server };
}

/**
 * Leaves out the add tile and cuts each address down to the part after /uploads/comment/, so an
 * image ending in /uploads/comment/a.png reads as a.png.
 */
const photos = (s: ScreenHarness) =>
  Array.from(s.root.querySelectorAll('.photo:not(.photo-add) .photo-img')).map((el) =>
    el.getAttribute('src')?.replace(/^.*\/uploads\/comment\//, ''),
  );
/**
 * Keeps only the published reviews, since the GET that loads the line goes to the same endpoint.
 */
const posted = (server: FakeServer) =>
  server
    .callsTo('Order/add_comment')
    .filter((c) => c.method === 'POST')
    .map((c) => c.json);

/**
 * Assigning the value in code fires no event, so the input event is sent by hand to make the page
 * take over the text.
 */
async function type(s: ScreenHarness, value: string) {
  const area = s.find('.content-input') as HTMLTextAreaElement;
  area.value = value;
  area.dispatchEvent(new Event('input'));
  await s.flush();
}

describe('review form', () => {
  it('loads the line by GET and publishes the defaults: no stars (0), anonymous, no photos, then goes back', async () => {
    // Only the timeouts are faked, which lets the test step through the delay before going back
    // while promises run as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { s, server } = await open();
    expect(server.callsTo('Order/add_comment').map((c) => [c.method, c.fields])).toEqual([
      ['GET', { goods_id: '3', rec_id: '41' }],
    ]);
    expect(s.find('.goods-pic img')?.getAttribute('src')).toMatch(/\/public\/g\/3\.jpg$/);
    // Three blanks count as content: they are accepted and posted untrimmed. Only a truly empty
    // text is refused, as the next test shows.
    await type(s, '   ');
    await s.click('发布');
    expect(posted(server)).toEqual([
      { order_id: 7, goods_id: '3', rec_id: '41', service_rank: 0, content: '   ', img: [], hide_username: 1 },
    ]);
    expect(s.toasts.map((t) => [t.title, t.icon, t.duration])).toEqual([['评论成功', 'success', 1000]]);
    // Nothing may navigate yet. The return waits for the 1000 ms during which the toast is
    // visible.
    expect(s.navigations).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.navigations.map((n) => n.word)).toEqual(['navigateBack']);
  });

  it('refuses an empty text without sending anything', async () => {
    const { s, server } = await open();
    // The text area has not been touched, so its content is the empty string and the check stops
    // before any POST.
    await s.click('发布');
    expect(s.toasts.map((t) => [t.title, t.icon, t.duration])).toEqual([['评论内容不能为空', 'none', 1500]]);
    expect(posted(server)).toEqual([]);
  });

  it('sends the chosen stars, the cleared anonymity mark and the photos; a refusal shows the server text and stays', async () => {
    picker.mockResolvedValue([picked('a.png')]);
    const server = createFakeServer();
    const { s } = await open(server);
    // Registered after open, because open sets its own accepting answer for this endpoint. The GET
    // branch stays the same and only the publishing is refused.
    server.on('Order/add_comment', (call) =>
      call.method === 'GET' ? ok(LINE) : { status: 0, msg: '该商品已评价', result: null },
    );
    // Choosing star 4 lights stars 1 to 4 and leaves the fifth dark. The same number is posted as
    // service_rank.
    await s.click('.star[data-n="4"]');
    expect(Array.from(s.root.querySelectorAll('.star')).map((el) => el.classList.contains('star--on'))).toEqual([
      true,
      true,
      true,
      true,
      false,
    ]);
    // The mark starts switched on, so a single click clears it and hide_username goes out as 0
    // instead of the default 1.
    await s.click('.hide-row');
    expect(s.find('.hide-mark--on')).toBeNull();
    await s.click('.photo-add');
    await type(s, '很好');
    await s.click('发布');
    // The img list holds the path the upload answered with, not the local blob path of the picked
    // file.
    expect(posted(server)).toEqual([
      {
        order_id: 7,
        goods_id: '3',
        rec_id: '41',
        service_rank: 4,
        content: '很好',
        img: ['uploads/comment/a.png'],
        hide_username: 0,
      },
    ]);
    // The host is cut off up to the first /api/, and api/ is put back in front. The double slash
    // in the expected text therefore belongs to the address really used.
    expect(uploads.map((u) => [u.url.replace(/^.*?\/api\//, 'api/'), u.name])).toEqual([
      ['api//Api/add_comment_img', 'comment_img_file'],
    ]);
    expect(s.toasts.map((t) => [t.title, t.icon])).toEqual([['该商品已评价', 'none']]);
    expect(s.navigations).toEqual([]);
  });

  it('offers the picker what is left of three and hides the add tile at three', async () => {
    // Two one-time results: two pictures for the first opening of the picker, one for the second.
    picker.mockResolvedValueOnce([picked('a.png'), picked('b.png')]).mockResolvedValueOnce([picked('c.png')]);
    const { s } = await open();
    await s.click('.photo-add');
    expect(photos(s)).toEqual(['a.png', 'b.png']);
    await s.click('.photo-add');
    // The count offered is three minus the photos already held: 3 - 0 = 3 at first, then 3 - 2 =
    // 1.
    expect(picker.mock.calls.map(([o]) => o.count)).toEqual([3, 1]);
    expect(photos(s)).toEqual(['a.png', 'b.png', 'c.png']);
    expect(s.find('.photo-add')).toBeNull();
  });

  it('removing a photo through its icon does not open the preview; tapping a photo does', async () => {
    picker.mockResolvedValue([picked('a.png'), picked('b.png')]);
    const { s } = await open();
    await s.click('.photo-add');
    // The remove icon lies inside the photo tile, so its click must not also count as a tap on the
    // photo, which would open the preview.
    await s.click('.photo:nth-child(1) .photo-remove');
    expect(photos(s)).toEqual(['b.png']);
    // The search covers the whole document, so a preview placed outside the screen's own root
    // would be found too.
    expect(document.querySelector('.van-image-preview')).toBeNull();
    await s.click('.photo:nth-child(1) .photo-img');
    expect(document.querySelector('.van-image-preview')).not.toBeNull();
  });

  it('holds photos in the order their uploads finished and toasts each refused or failed upload', async () => {
    picker.mockResolvedValue([picked('slow.png'), picked('fast.png'), picked('bad.png')]);
    // The promise runs its callback at once, so releaseSlow is set before anything can call it.
    // The exclamation mark tells the compiler so.
    let releaseSlow!: () => void;
    const slowGate = new Promise<void>((r) => (releaseSlow = r));
    answerUpload = async (req) => {
      // Holds back the first picture until the test releases it, so that a later one can overtake
      // it.
      if (req.fileName === 'slow.png') await slowGate;
      // This refusal arrives with HTTP status 200. Only the status 0 inside the body marks it, so
      // the page has to look into the envelope.
      if (req.fileName === 'bad.png')
        return { statusCode: 200, data: JSON.stringify({ status: 0, msg: '图片格式不正确', result: null }) };
      return { statusCode: 200, data: JSON.stringify(ok(`uploads/comment/${req.fileName}`)) };
    };
    const { s } = await open();
    await s.click('.photo-add');
    // Three pictures were picked, but slow.png still waits and bad.png was refused, which leaves
    // one photo on show.
    expect(photos(s)).toEqual(['fast.png']);
    releaseSlow();
    await s.flush();
    // The late picture is appended at the end, although it was picked first. Order follows
    // completion, not selection.
    expect(photos(s)).toEqual(['fast.png', 'slow.png']);
    expect(s.toasts.map((t) => [t.title, t.icon, t.duration])).toEqual([['图片格式不正确', 'none', 1500]]);

    picker.mockResolvedValue([picked('lost.png')]);
    // Here the transport itself fails and gives no server text, so the page shows its own message.
    answerUpload = () => Promise.reject(new Error('offline'));
    await s.click('.photo-add');
    // Toasts add up over the test. Index 0 is the refusal from the first round, index 1 the failed
    // upload.
    expect(s.toasts.map((t) => [t.title, t.icon])[1]).toEqual(['上传失败', 'loading']);
    expect(photos(s)).toEqual(['fast.png', 'slow.png']);
  });
});
