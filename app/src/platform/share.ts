import { setClipboardData } from './clipboard';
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
