import { createHash, randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, rename, writeFile } from 'node:fs/promises';
import { join, relative, resolve, sep } from 'node:path';
import QRCode from 'qrcode';
import sharp from 'sharp';
import { formatFen, type Fen } from '../../util/money';

export const POSTER_DIR = 'uploads/poster';
const WIDTH = 750;
const PICTURE = 750;
const HEIGHT = 1130;
const QR_SIZE = 220;
/** CJK fonts first where a machine has them; otherwise the text falls back to what exists. */
const FONTS = 'WenQuanYi Zen Hei, Noto Sans CJK SC, DejaVu Sans, sans-serif';

export interface PosterInput {
  userId: number;
  encipher: string;
  goods: { id: number; goods_name: string; shop_price: Fen; original_img: string; updated_at: number };
  publicUrl: string;
  imagesDir: string;
}

/** The link a poster's QR code opens: the product, with the member's invitation code. */
export function shareLink(publicUrl: string, goodsId: number, encipher: string): string {
  return `${publicUrl}#/pages/goods/product_details?goodsId=${goodsId}&invite=${encodeURIComponent(encipher)}`;
}

function xml(text: string): string {
  return text.replace(
    /[<>&"']/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!,
  );
}

/** Up to two lines of about `perLine` characters, the second cut with an ellipsis. */
export function nameLines(name: string, perLine = 17): string[] {
  const chars = [...name];
  if (chars.length <= perLine) return [name];
  const second = chars.slice(perLine);
  return [
    chars.slice(0, perLine).join(''),
    second.length > perLine ? `${second.slice(0, perLine - 1).join('')}…` : second.join(''),
  ];
}

/** A stored picture path resolved inside the images folder; null for anything pointing outside it. */
function localPicture(imagesDir: string, path: string): string | null {
  if (!path || /^https?:\/\//.test(path)) return null;
  const full = resolve(imagesDir, path.replace(/^\/+/, ''));
  const rel = relative(resolve(imagesDir), full);
  return rel.startsWith('..') || rel.startsWith(sep) ? null : full;
}

async function productPicture(imagesDir: string, path: string): Promise<Buffer> {
  const file = localPicture(imagesDir, path);
  if (file && existsSync(file)) {
    try {
      return await sharp(file).resize(PICTURE, PICTURE, { fit: 'cover' }).png().toBuffer();
    } catch {
      // an unreadable picture leaves the grey block below
    }
  }
  return sharp({ create: { width: PICTURE, height: PICTURE, channels: 3, background: '#eeeeee' } })
    .png()
    .toBuffer();
}

/**
 * The poster of one product for one member, drawn once and kept: its name changes with what it
 * shows (the product's state and the member's code), so an edit draws a new one. Returns the path
 * relative to the image base.
 */
export async function ensurePoster(input: PosterInput): Promise<string> {
  const { goods } = input;
  const link = shareLink(input.publicUrl, goods.id, input.encipher);
  const version = createHash('sha256')
    .update(JSON.stringify([link, goods.goods_name, goods.shop_price, goods.original_img, goods.updated_at]))
    .digest('hex')
    .slice(0, 12);
  const path = `${POSTER_DIR}/${input.userId}-${goods.id}-${version}.png`;
  const file = join(input.imagesDir, path);
  if (existsSync(file)) return path;

  const qr = await QRCode.toString(link, { type: 'svg', margin: 1, width: QR_SIZE, errorCorrectionLevel: 'M' });
  const lines = nameLines(goods.goods_name);
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT - PICTURE}">
  <rect width="100%" height="100%" fill="#ffffff"/>
  ${lines
    .map(
      (l, i) => `<text x="36" y="${70 + i * 48}" font-family="${FONTS}" font-size="34" fill="#333333">${xml(l)}</text>`,
    )
    .join('\n  ')}
  <text x="36" y="${70 + lines.length * 48 + 40}" font-family="${FONTS}" font-size="52" font-weight="bold" fill="#f6473c">¥${formatFen(goods.shop_price)}</text>
  <text x="36" y="${HEIGHT - PICTURE - 40}" font-family="${FONTS}" font-size="24" fill="#999999">长按识别二维码 查看商品</text>
</svg>`;
  const png = await sharp({ create: { width: WIDTH, height: HEIGHT, channels: 3, background: '#ffffff' } })
    .composite([
      { input: await productPicture(input.imagesDir, goods.original_img), top: 0, left: 0 },
      { input: Buffer.from(svg), top: PICTURE, left: 0 },
      { input: Buffer.from(qr), top: HEIGHT - QR_SIZE - 30, left: WIDTH - QR_SIZE - 30 },
    ])
    .png()
    .toBuffer();
  await mkdir(join(input.imagesDir, POSTER_DIR), { recursive: true });
  // Written aside and moved in, so a poster asked for twice at once is never seen half-written.
  const scratch = `${file}.${randomBytes(4).toString('hex')}.tmp`;
  await writeFile(scratch, png);
  await rename(scratch, file);
  return path;
}
