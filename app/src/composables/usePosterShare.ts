import { ref } from 'vue';
import { ajax, alert, imgUrl, stockpile } from '@/common/utils';
// straight from the two adapters rather than common/device, whose other facilities (the
// cashier among them) the product screen would otherwise fetch before it shows anything
import { shareLink } from '@/platform/share';
import { downloadFile, fileNameOf, saveImageToPhotosAlbum } from '@/platform/download';
import type { PosterShareResult } from '@quorrin/protocol/catalogue';
import type { ShareTarget } from '@/components/PosterShare/PosterShare.vue';

export interface PosterShareSource {
  /** the product whose poster the server draws */
  goodsId(): string;
  /** the product's name, the title of every share */
  title(): string;
  /** the product's web address with the member's own invitation code */
  link(): string;
}

/**
 * The product poster and the three ways to pass it on. The sheet closes on every choice;
 * a poster the server has not drawn yet makes the poster choices do nothing.
 */
export function usePosterShare(source: PosterShareSource) {
  const show = ref(false);
  const poster = ref<Partial<PosterShareResult>>({});
  /** full address of the poster picture, empty until the server sent one */
  const posterImg = ref('');

  function getPoster(): void {
    void ajax('Goods/poster_share', 'get', { goods_id: source.goodsId() }).then((res) => {
      if (res.status !== 1) return;
      poster.value = res.result;
      posterImg.value = imgUrl(res.result.goods_placard);
    });
  }

  function shareWeChat(): void {
    void shareLink({ title: source.title(), url: source.link(), text: source.title() }).then((outcome) => {
      console.debug('[share] wechat', outcome);
    });
  }

  function shareMoments(): void {
    if (posterImg.value === '') return;
    void shareLink({ title: source.title(), url: posterImg.value }).then((outcome) => {
      console.debug('[share] moments', outcome);
    });
  }

  function savePoster(): void {
    const address = posterImg.value;
    if (address === '') return;
    stockpile();
    // every failure on the way ends silently: nothing was saved, nothing is claimed
    void downloadFile(address)
      .then((res) => (res.statusCode === 200 ? saveImageToPhotosAlbum(res.tempFilePath, fileNameOf(address)) : false))
      .then((saved) => {
        if (saved) alert('已保存到系统相册', 'none', 1500);
      })
      .catch(() => undefined);
  }

  const ACTIONS: Record<ShareTarget, () => void> = { wechat: shareWeChat, moments: shareMoments, save: savePoster };

  function share(target: ShareTarget): void {
    show.value = false;
    ACTIONS[target]();
  }

  return { show, poster, posterImg, getPoster, share };
}
