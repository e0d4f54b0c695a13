// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import './addAlipay.vue';
import { createFakeServer, openScreen, type FakeServer, type ScreenHarness } from '@/test/harness';
import { typePassword } from '@/test/screens';
import { imgBase } from '@/common/utils';
import { setImagePicker, type PickedImage } from '@/platform/imagePicker';
import { setUploadTransport, type UploadRequest, type UploadResponse } from '@/platform/upload';

const SCREEN = 'pages/account_manage/addAlipay';
/**
 * One picked image shared by the tests. Its content is a single byte, since only the request and
 * the reply matter here.
 */
const picked: PickedImage = {
  file: new Blob(['x'], { type: 'image/png' }),
  name: 'code.png',
  path: 'blob:code',
  size: 1,
  type: 'image/png',
};

let screen: ScreenHarness | undefined;
/**
 * Each upload request the screen makes is recorded here. The array is shared by the tests, so the
 * hook below empties it in place.
 */
const uploads: UploadRequest[] = [];
afterEach(() => {
  screen?.unmount();
  screen = undefined;
  // The picker and the transport are set through module functions and would outlive the screen, so
  // both are reset to keep one test's answers out of the next.
  setImagePicker(null);
  setUploadTransport(null);
  uploads.length = 0;
});

/**
 * Installs the picker and the transport before the screen opens, so no tap can reach the real
 * ones. The default query is the adding form; the last test passes another title and type.
 */
async function open(
  server: FakeServer,
  answer: (req: UploadRequest) => Promise<UploadResponse>,
  query = { txt: '添加支付宝', type: '1' },
) {
  setImagePicker({ chooseImage: async () => [picked] });
  setUploadTransport((req) => {
    // Recorded before the answer is awaited, so a rejected upload is still listed.
    uploads.push(req);
    return answer(req);
  });
  screen = await openScreen(SCREEN, query, { server, storage: { token: 'tok' } });
  await screen.flush();
  return screen;
}

/**
 * The transport hands back its body as JSON text, not as an object. The result is a relative path,
 * and the screen has to put imgBase in front of it.
 */
const stored = async () => ({
  statusCode: 200,
  data: JSON.stringify({ status: 1, msg: '', result: 'uploads/alipay/ab12.png' }),
});

const addServer = () =>
  createFakeServer().on('User/add_bankcard', { status: 1, msg: '添加成功', result: { bank_id: 4 } });
const posted = (server: FakeServer) => server.callsTo('User/add_bankcard').map((c) => c.fields);

describe('Alipay form', () => {
  it('uploads the code to the collection-code address and sends its full address with the account', async () => {
    const server = addServer();
    const s = await open(server, stored);
    expect(s.pageTitle()).toBe('添加支付宝');
    await s.click('.code-add');
    expect(uploads.map((u) => [u.url, u.name])).toEqual([[imgBase + 'api/Api/alipay_code', 'alipay_code']]);
    // One show and one hide prove that the loading notice is closed again after the upload.
    expect(s.loading).toMatchObject({ shown: 1, hidden: 1, title: '上传中' });
    expect(s.find('.code-img')?.getAttribute('src')).toBe(imgBase + 'uploads/alipay/ab12.png');
    await s.click('确定');
    await typePassword(s, '135790');
    // No text field was filled in, and the form still posts, with those fields empty. The picture
    // goes out as a full address, exactly as the preview shows it, not as the path the upload
    // returned.
    expect(posted(server)).toEqual([
      {
        realname: '',
        bank_card: '',
        bank_type: '2',
        alipay_code: imgBase + 'uploads/alipay/ab12.png',
        paypwd: '135790',
      },
    ]);
  });

  // The two failures take different routes: a refusal is a resolved reply with status 0 and its
  // own message, while a lost upload is a rejected promise, so the screen supplies the words.
  it.each([
    {
      name: 'a refused upload shows its message',
      answer: async () => ({ statusCode: 200, data: JSON.stringify({ status: 0, msg: '图片过大', result: null }) }),
      toast: ['图片过大', 'none'],
    },
    {
      name: 'a lost upload says it failed',
      answer: () => Promise.reject(new Error('offline')),
      toast: ['上传失败', 'loading'],
    },
  ])('$name and keeps the add tile', async ({ answer, toast }) => {
    const s = await open(addServer(), answer);
    await s.click('.code-add');
    expect(s.toasts.map((t) => [t.title, t.icon])).toEqual([toast]);
    // The loading notice must close on both failure routes, or it would stay over the form.
    expect(s.loading.active).toBe(false);
    expect(s.find('.code-add')).not.toBeNull();
  });

  it('removing the code brings the tile back, and the form then sends the image base alone; another type says 保存', async () => {
    const server = addServer();
    // Type '2' changes only the button's wording as far as this test goes: the form still posts to
    // User/add_bankcard, which is where posted() looks.
    const s = await open(server, stored, { txt: '编辑支付宝', type: '2' });
    await s.click('.code-add');
    await s.click('.code-remove');
    expect(s.find('.code-add')).not.toBeNull();
    await s.click('保存');
    await typePassword(s, '135790');
    // Removing the picture clears the path but not the prefix, so the field equals imgBase with
    // nothing behind it.
    expect(posted(server).map((f) => f.alipay_code)).toEqual([imgBase]);
  });
});
