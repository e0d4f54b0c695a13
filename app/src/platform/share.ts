import { setClipboardData } from './clipboard';
import { saveImageToPhotosAlbum } from './download';
import { showToast } from './ui';

export interface ShareContent {
  title: string;
  /** full address to share */
  url: string;
  text?: string;
}

export type ShareOutcome = 'shared' | 'copied' | 'failed';

/** The system share sheet where the browser has one; otherwise the link is copied. */
export async function shareLink(c: ShareContent): Promise<ShareOutcome> {
  const nav = globalThis.navigator as Navigator | undefined;
  if (nav && typeof nav.share === 'function') {
    try {
      await nav.share({ title: c.title, text: c.text ?? c.title, url: c.url });
      return 'shared';
    } catch (err) {
      // the user closing the sheet is not a failure worth a fallback
      if ((err as { name?: string })?.name === 'AbortError') return 'failed';
    }
  }
  if (await setClipboardData(c.url)) {
    showToast({ title: '链接已复制，快去分享吧', icon: 'none', duration: 2000, mask: false });
    return 'copied';
  }
  return 'failed';
}

/** WeChat's two places for a picture: a chat, or Moments. */
export type ShareScene = 'session' | 'timeline';

/**
 * A picture (a local file) to WeChat. A browser has no WeChat to hand it to: the system share
 * sheet takes it where it can share files, and otherwise the picture is kept on the device for
 * the member to send from WeChat.
 */
export async function shareImage(o: { scene: ShareScene; filePath: string; fileName?: string }): Promise<ShareOutcome> {
  const nav = globalThis.navigator as Navigator | undefined;
  const name = o.fileName ?? 'poster.png';
  try {
    if (nav && typeof nav.share === 'function' && typeof nav.canShare === 'function') {
      const blob = await (await fetch(o.filePath)).blob();
      const file = new File([blob], name, { type: blob.type || 'image/png' });
      if (nav.canShare({ files: [file] })) {
        await nav.share({ files: [file] });
        return 'shared';
      }
    }
  } catch (err) {
    if ((err as { name?: string })?.name === 'AbortError') return 'failed';
  }
  if (await saveImageToPhotosAlbum(o.filePath, name)) {
    showToast({
      title: o.scene === 'timeline' ? '海报已保存，可在朋友圈发布' : '海报已保存，可在微信中发送',
      icon: 'none',
      duration: 2000,
      mask: false,
    });
    return 'copied';
  }
  return 'failed';
}
