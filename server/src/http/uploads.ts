import type { FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import type { Config } from '../config';
import { nowSeconds } from '../util/time';
import { fail, ok, type Envelope } from './envelope';

/** Where one kind of uploaded picture comes from and goes to. */
export interface PictureKind {
  /** Multipart file field. */
  field: string;
  /** Folder under the images folder, e.g. "uploads/head". */
  dir: string;
  maxBytes: number;
  /** Stored pictures fit in a square of this side, whatever was sent. */
  side: number;
}

/** Pictures of more pixels are refused before they are decoded (a small file can unpack to gigabytes). */
const MAX_INPUT_PIXELS = 40_000_000;

export const UPLOAD_MSG = {
  noFile: '请选择要上传的图片',
  tooLarge: (maxBytes: number) => `图片不能超过${maxBytes / 1024 / 1024}MB`,
  notImage: '只能上传 JPG、PNG、GIF 或 WEBP 格式的图片',
  tooMuch: '上传过于频繁，请稍后再试',
} as const;

/**
 * Bytes received per client address in the current hour, over every kind of picture. A request
 * reserves the largest file it may send before reading it, so uploads sent at once cannot all
 * pass the check, and gives back what it did not use.
 */
class UploadBudget {
  private hour = 0;
  private used = new Map<string, number>();

  constructor(private readonly perHour: number) {}

  reserve(address: string, bytes: number, now: number): boolean {
    const hour = Math.floor(now / 3600);
    if (hour !== this.hour) {
      this.hour = hour;
      this.used = new Map();
    }
    const used = this.used.get(address) ?? 0;
    if (used + bytes > this.perHour) return false;
    this.used.set(address, used + bytes);
    return true;
  }

  giveBack(address: string, bytes: number): void {
    const used = this.used.get(address);
    if (used !== undefined) this.used.set(address, Math.max(0, used - bytes));
  }
}

const budgets = new WeakMap<Config, UploadBudget>();

function budgetFor(config: Config): UploadBudget {
  let b = budgets.get(config);
  if (!b) budgets.set(config, (b = new UploadBudget(config.limits.uploadBytesPerHour)));
  return b;
}

/**
 * Re-encodes a picture into a bounded square: what is kept is our own rendering (no metadata, no
 * trailing bytes, a known size), not the file as sent. Null when it is not a picture we take.
 */
async function reencode(bytes: Buffer, side: number): Promise<{ data: Buffer; ext: string } | null> {
  try {
    const image = sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS, animated: false });
    const { format } = await image.metadata();
    if (!format || !['jpeg', 'png', 'gif', 'webp'].includes(format)) return null;
    const fitted = image.rotate().resize(side, side, { fit: 'inside', withoutEnlargement: true });
    const ext = format === 'jpeg' ? 'jpg' : format;
    return { data: await fitted.toFormat(format as 'jpeg' | 'png' | 'gif' | 'webp').toBuffer(), ext };
  } catch {
    return null;
  }
}

/**
 * Stores one uploaded picture under a random name, within the address's hourly budget. The type
 * is read from the content (what the file claims to be is ignored), so only real pictures are
 * kept, re-encoded to a bounded size.
 */
export async function savePicture(request: FastifyRequest, config: Config, kind: PictureKind): Promise<Envelope> {
  if (!request.isMultipart()) return fail(UPLOAD_MSG.noFile);
  const budget = budgetFor(config);
  if (!budget.reserve(request.ip, kind.maxBytes, nowSeconds())) return fail(UPLOAD_MSG.tooMuch);
  let bytes: Buffer;
  try {
    const part = await request.file({ limits: { fileSize: kind.maxBytes, files: 1 } });
    if (!part || part.fieldname !== kind.field) {
      part?.file.resume();
      budget.giveBack(request.ip, kind.maxBytes);
      return fail(UPLOAD_MSG.noFile);
    }
    bytes = await part.toBuffer();
  } catch (err) {
    // A file cut off at the size limit was received up to it: the reservation stays spent.
    const code = (err as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') return fail(UPLOAD_MSG.tooLarge(kind.maxBytes));
    return fail(UPLOAD_MSG.noFile);
  }
  budget.giveBack(request.ip, kind.maxBytes - bytes.length);
  if (bytes.length === 0) return fail(UPLOAD_MSG.noFile);

  const picture = await reencode(bytes, kind.side);
  if (!picture) return fail(UPLOAD_MSG.notImage);

  const name = `${randomBytes(16).toString('hex')}.${picture.ext}`;
  await mkdir(join(config.imagesDir, kind.dir), { recursive: true });
  await writeFile(join(config.imagesDir, kind.dir, name), picture.data, { flag: 'wx' });
  return ok(`${kind.dir}/${name}`, '上传成功');
}

/** The file names `savePicture` gives. */
export const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/;

/**
 * The stored path of a picture of this kind that the app names by its full address or its
 * path; null unless it is one of our uploads of that kind and still exists.
 */
export function storedPicturePath(value: string, imagesDir: string, kind: Pick<PictureKind, 'dir'>): string | null {
  let path = value.trim();
  if (/^https?:\/\//i.test(path)) {
    try {
      path = decodeURIComponent(new URL(path).pathname);
    } catch {
      return null;
    }
  }
  path = path.replace(/^\/+/, '');
  if (!path.startsWith(`${kind.dir}/`) || !STORED_NAME.test(path.slice(kind.dir.length + 1))) return null;
  return existsSync(join(imagesDir, path)) ? path : null;
}

/**
 * Keeps a picture the store itself supplies (the operator's file), checked and re-encoded like an
 * upload, under a random name in `dir`; its path, or null when the bytes are no picture we take.
 */
export async function keepPicture(bytes: Buffer, imagesDir: string, dir: string, side: number): Promise<string | null> {
  const picture = await reencode(bytes, side);
  if (!picture) return null;
  const name = `${randomBytes(16).toString('hex')}.${picture.ext}`;
  await mkdir(join(imagesDir, dir), { recursive: true });
  await writeFile(join(imagesDir, dir, name), picture.data, { flag: 'wx' });
  return `${dir}/${name}`;
}
