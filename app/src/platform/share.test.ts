// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDownloadHost, webDownloadHost } from './download';
import { shareImage } from './share';
import { setUiHost, type ToastOptions } from './ui';

let toasts: ToastOptions[];
let kept: string[];
// Both hosts push through the variables, not through captured arrays, so a fresh array in each
// test is enough to drop what earlier tests recorded.
beforeEach(() => {
  toasts = [];
  kept = [];
  setUiHost({
    showToast: (o) => void toasts.push(o),
    hideToast: () => {},
    showModal: async () => ({ confirm: false, cancel: true }),
    showLoading: () => {},
    hideLoading: () => {},
  });
  setDownloadHost({
    downloadFile: async () => ({ statusCode: 200, tempFilePath: '' }),
    // The comma expression records the file and then yields true. That true matters: on false,
    // shareImage returns 'failed' and shows no toast.
    saveImageToPhotosAlbum: async (file) => (kept.push(file), true),
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
  setDownloadHost(webDownloadHost);
});

describe('sharing a picture to WeChat from a browser', () => {
  it('hands the picture to the system share sheet where it takes files', async () => {
    const share = vi.fn(async () => undefined);
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(new Blob(['png'], { type: 'image/png' }))),
    );
    // shareImage looks for both functions before it fetches the blob URL, and canShare must then
    // accept the built file. With either one missing, the picture would land in kept instead.
    vi.stubGlobal('navigator', { share, canShare: () => true });
    expect(await shareImage({ scene: 'session', filePath: 'blob:poster', fileName: 'p.png' })).toBe('shared');
    expect((share.mock.calls[0] as unknown as [{ files: File[] }])[0].files.map((f) => f.name)).toEqual(['p.png']);
    expect(kept).toEqual([]);
  });

  it.each([
    ['session', '海报已保存，可在微信中发送'],
    ['timeline', '海报已保存，可在朋友圈发布'],
  ] as const)('without one, keeps the picture and says where to post it (%s)', async (scene, message) => {
    // With no share function on navigator, nothing is fetched and the original path goes straight
    // to the album host. The outcome reads 'copied' although the picture was saved.
    vi.stubGlobal('navigator', {});
    expect(await shareImage({ scene, filePath: 'blob:poster' })).toBe('copied');
    expect(kept).toEqual(['blob:poster']);
    expect(toasts.map((t) => t.title)).toEqual([message]);
  });
});
