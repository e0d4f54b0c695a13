import { createHash, randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import QRCode from 'qrcode';
import sharp from 'sharp';

export const INVITE_DIR = 'uploads/poster';
/** Pixels per QR module: a whole number, so every module is a clean square when scanned. */
export const QR_SCALE = 8;
/** Quiet zone around the code, in modules. */
export const QR_MARGIN = 2;

const BACK_WIDTH = 750;
/** The app draws its poster at window width ÷ 0.56; the backgrounds have that shape. */
const BACK_HEIGHT = Math.round(BACK_WIDTH / 0.56);
const FONTS = 'WenQuanYi Zen Hei, Noto Sans CJK SC, DejaVu Sans, sans-serif';

/** The address an invitation opens: the store's home with the member's code for registration. */
export function inviteLink(publicUrl: string, encipher: string): string {
  return `${publicUrl}#/pages/index/index?invite=${encodeURIComponent(encipher)}`;
}

/** Written aside and moved in, so a picture asked for twice at once is never seen half-written. */
async function writeOnce(imagesDir: string, path: string, draw: () => Promise<Buffer>): Promise<string> {
  const file = join(imagesDir, path);
  if (existsSync(file)) return path;
  const png = await draw();
  await mkdir(join(imagesDir, INVITE_DIR), { recursive: true });
  const scratch = `${file}.${randomBytes(4).toString('hex')}.tmp`;
  await writeFile(scratch, png);
  await rename(scratch, file);
  return path;
}

/**
 * The member's QR code, drawn once per member and link: the name changes with the link (a new
 * host, a new code), so a stale picture is never handed out. Returns the path under the image base.
 */
export function ensureInviteCode(input: { userId: number; link: string; imagesDir: string }): Promise<string> {
  const version = createHash('sha256').update(input.link).digest('hex').slice(0, 12);
  const path = `${INVITE_DIR}/invite-${input.userId}-${version}.png`;
  return writeOnce(input.imagesDir, path, () =>
    QRCode.toBuffer(input.link, { type: 'png', margin: QR_MARGIN, scale: QR_SCALE, errorCorrectionLevel: 'M' }),
  );
}

interface Backdrop {
  from: string;
  to: string;
  glow: string;
  title: string;
  line: string;
}

/** The store's own poster backgrounds; the member picks one in the app. */
const BACKDROPS: readonly Backdrop[] = [
  {
    from: '#ff4b3e',
    to: '#ff9a6b',
    glow: '#ffd9c7',
    title: '邀请好友 一起赚积分',
    line: '品质好物 · 会员专享 · 积分返利',
  },
  { from: '#7b5cff', to: '#c08bff', glow: '#eadfff', title: '好友同享 会员好礼', line: '注册即享新会员体验积分' },
  { from: '#ff8a00', to: '#ffc94d', glow: '#fff0c2', title: '扫码加入 Quorrin', line: '正品保障 · 七天无理由退换' },
];

function backdropSvg(b: Backdrop, n: number): string {
  const W = BACK_WIDTH;
  const H = BACK_HEIGHT;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}">
  <defs>
    <linearGradient id="g${n}" x1="0" y1="0" x2="0.4" y2="1">
      <stop offset="0" stop-color="${b.from}"/><stop offset="1" stop-color="${b.to}"/>
    </linearGradient>
  </defs>
  <rect width="${W}" height="${H}" fill="url(#g${n})"/>
  <circle cx="${W - 60}" cy="150" r="220" fill="#ffffff" fill-opacity="0.12"/>
  <circle cx="40" cy="${H * 0.46}" r="160" fill="#ffffff" fill-opacity="0.09"/>
  <circle cx="${W * 0.72}" cy="${H * 0.64}" r="90" fill="#ffffff" fill-opacity="0.08"/>
  <text x="${W / 2}" y="230" text-anchor="middle" font-family="${FONTS}" font-size="34" fill="#ffffff" fill-opacity="0.85" letter-spacing="8">QUORRIN</text>
  <text x="${W / 2}" y="330" text-anchor="middle" font-family="${FONTS}" font-size="68" font-weight="bold" fill="#ffffff">${b.title}</text>
  <text x="${W / 2}" y="400" text-anchor="middle" font-family="${FONTS}" font-size="30" fill="#ffffff" fill-opacity="0.9">${b.line}</text>
  <rect x="135" y="500" width="480" height="420" rx="40" fill="${b.glow}" fill-opacity="0.35"/>
  <rect x="175" y="540" width="400" height="340" rx="28" fill="#ffffff" fill-opacity="0.9"/>
  <text x="${W / 2}" y="690" text-anchor="middle" font-family="${FONTS}" font-size="120" font-weight="bold" fill="${b.from}">Q</text>
  <text x="${W / 2}" y="790" text-anchor="middle" font-family="${FONTS}" font-size="32" fill="#666666">Quorrin商城</text>
</svg>`;
}

/** The poster backgrounds, drawn the first time they are asked for. Paths under the image base. */
export function ensureBackdrops(imagesDir: string): Promise<string[]> {
  return Promise.all(
    BACKDROPS.map((b, i) =>
      writeOnce(imagesDir, `${INVITE_DIR}/invite-back-${i + 1}.png`, () =>
        sharp(Buffer.from(backdropSvg(b, i)))
          .png()
          .toBuffer(),
      ),
    ),
  );
}
