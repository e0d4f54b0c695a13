// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { downloadFile, fileNameOf, saveImageToPhotosAlbum, setDownloadHost, webDownloadHost } from './download';

// The host is module state and the stubs are global, so each of them would carry over into the
// next test if it were not reset here.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  setDownloadHost(webDownloadHost);
});

describe('web download', () => {
  it('keeps the bytes of a 200 answer behind an object URL', async () => {
    const fetchMock = vi.fn(async () => new Response(new Blob(['png']), { status: 200 }));
    vi.stubGlobal('fetch', fetchMock);
    // A fixed address makes the result predictable and needs no real object URL.
    const createObjectURL = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:local/1');
    const res = await downloadFile('http://127.0.0.1/public/poster/1.png');
    expect(res).toEqual({ statusCode: 200, tempFilePath: 'blob:local/1' });
    // Credentials are included so that cookies go along even when the file is on another origin.
    expect(fetchMock).toHaveBeenCalledWith(
      'http://127.0.0.1/public/poster/1.png',
      expect.objectContaining({ credentials: 'include' }),
    );
    expect(createObjectURL).toHaveBeenCalledTimes(1);
  });

  it('reports another status with no file', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('gone', { status: 404 })),
    );
    // Only watched, not replaced, to prove that no object URL is created for an error page.
    const createObjectURL = vi.spyOn(URL, 'createObjectURL');
    expect(await downloadFile('http://127.0.0.1/x.png')).toEqual({ statusCode: 404, tempFilePath: '' });
    expect(createObjectURL).not.toHaveBeenCalled();
  });

  it('rejects when no answer comes within the time-out', async () => {
    vi.useFakeTimers();
    try {
      // This fetch never answers and settles only through the abort signal. The test therefore
      // passes only if the download hands over a signal and aborts it at the time-out.
      vi.stubGlobal(
        'fetch',
        vi.fn(
          (_url: string, init: RequestInit) =>
            new Promise((_resolve, reject) =>
              init.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
            ),
        ),
      );
      const pending = downloadFile('http://127.0.0.1/slow.png', 1000);
      // The expectation is attached before the clock moves, so the rejection already has a handler
      // when it happens and is not reported as unhandled.
      const outcome = expect(pending).rejects.toThrow('aborted');
      vi.advanceTimersByTime(1000);
      await outcome;
    } finally {
      // The shared clean-up does not restore timers, so it is done here even if the expectation
      // fails.
      vi.useRealTimers();
    }
  });

  it('saves a picture by handing it to the browser as a download with its name', async () => {
    const clicks: Array<{ href: string; download: string }> = [];
    // A regular function is needed because `this` is the clicked anchor. Replacing `click` also
    // keeps the test DOM from following the link.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push({ href: this.href, download: this.download });
    });
    expect(await saveImageToPhotosAlbum('blob:local/1', 'poster-12.png')).toBe(true);
    expect(clicks).toEqual([{ href: 'blob:local/1', download: 'poster-12.png' }]);
    // The anchor used for the download must not be left in the document.
    expect(document.querySelector('a[download]')).toBeNull();
    expect(await saveImageToPhotosAlbum('')).toBe(false);
  });

  it('a host that throws counts as not saved', async () => {
    // One method rejects and the other throws synchronously. Saving turns the failure into
    // `false`, while downloading passes the error on to the caller.
    setDownloadHost({
      downloadFile: () => Promise.reject(new Error('offline')),
      saveImageToPhotosAlbum: () => {
        throw new Error('no album');
      },
    });
    expect(await saveImageToPhotosAlbum('file:///x.png')).toBe(false);
    await expect(downloadFile('http://x/y.png')).rejects.toThrow('offline');
  });

  // The name is the last path segment without the query and with its percent escapes decoded. A
  // path that ends in a slash has no such segment and gets `image.png`.
  it.each([
    ['http://127.0.0.1/public/poster/12-1.png', '12-1.png'],
    ['http://127.0.0.1/public/poster/%E6%B5%B7%E6%8A%A5.png?v=2', '海报.png'],
    ['http://127.0.0.1/', 'image.png'],
  ])('names the file of %s %s', (url, name) => {
    expect(fileNameOf(url)).toBe(name);
  });
});
