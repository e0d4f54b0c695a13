// The outside facilities as screens use them. Screens take them from here, never from
// platform/ itself, so the adapters behind (web, sandbox, a packaged build's bridges) can change
// without a screen knowing.
export { chooseImage } from '@/platform/imagePicker';
export { setClipboardData } from '@/platform/clipboard';
export { makePhoneCall } from '@/platform/dialer';
export { uploadFile } from '@/platform/upload';
export { runtime } from '@/platform/runtime';
export { shareLink, shareImage, type ShareScene } from '@/platform/share';
export {
  canvasContext,
  canvasToTempFilePath,
  loadImage,
  type CanvasPicture,
  type DrawingContext,
} from '@/platform/canvas';
export { downloadFile, fileNameOf, saveImageToPhotosAlbum } from '@/platform/download';
export { pushClientId } from '@/platform/push';
export { wechat, type WechatEncryptedAnswer } from '@/platform/wechat';
export { requestPayment } from '@/platform/payment';
