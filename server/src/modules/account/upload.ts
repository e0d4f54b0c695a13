import { HEAD_PIC_FIELD, HEAD_PIC_MAX_BYTES } from '@quorrin/protocol/account';
import type { FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, readdir, stat, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Kysely } from 'kysely';
import sharp from 'sharp';
import type { Config } from '../../config';
import type { Database } from '../../db/schema';
import { fail, ok, type Envelope } from '../../http/envelope';
import { nowSeconds } from '../../util/time';

const HEAD_DIR = 'uploads/head';
const HEAD_PATH = /^uploads\/head\/[0-9a-f]{32}\.(jpg|png|gif|webp)$/;
/** Stored head pictures fit in this square, whatever was sent. */
export const HEAD_PIC_STORED_SIDE = 512;
/** Pictures of more pixels are refused before they are decoded (a small file can unpack to gigabytes). */
const MAX_INPUT_PIXELS = 40_000_000;
/** Uploads no member took as their head picture within this time are deleted. */
export const UNCLAIMED_UPLOAD_SECONDS = 24 * 3600;

export const UPLOAD_MSG = {
  noFile: '请选择要上传的图片',
  tooLarge: `图片不能超过${HEAD_PIC_MAX_BYTES / 1024 / 1024}MB`,
  notImage: '只能上传 JPG、PNG、GIF 或 WEBP 格式的图片',
  tooMuch: '上传过于频繁，请稍后再试',
} as const;

/**
 * Bytes received per client address in the current hour. A request reserves the largest file it
 * may send before reading it, so uploads sent at once cannot all pass the check, and gives back
 * what it did not use.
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
async function reencode(bytes: Buffer): Promise<{ data: Buffer; ext: string } | null> {
  try {
    const image = sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS, animated: false });
    const { format } = await image.metadata();
    if (!format || !['jpeg', 'png', 'gif', 'webp'].includes(format)) return null;
    const fitted = image.rotate().resize(HEAD_PIC_STORED_SIDE, HEAD_PIC_STORED_SIDE, { fit: 'inside', withoutEnlargement: true });
    const ext = format === 'jpeg' ? 'jpg' : format;
    return { data: await fitted.toFormat(format as 'jpeg' | 'png' | 'gif' | 'webp').toBuffer(), ext };
  } catch {
    return null;
  }
}

/**
 * Stores one uploaded head picture under a random name, within the address's hourly budget. The
 * type is read from the content (what the file claims to be is ignored), so only real pictures
 * are kept, re-encoded to a bounded size.
 */
export async function saveHeadPicture(request: FastifyRequest, config: Config): Promise<Envelope> {
  if (!request.isMultipart()) return fail(UPLOAD_MSG.noFile);
  const budget = budgetFor(config);
  if (!budget.reserve(request.ip, HEAD_PIC_MAX_BYTES, nowSeconds())) return fail(UPLOAD_MSG.tooMuch);
  let bytes: Buffer;
  try {
    const part = await request.file({ limits: { fileSize: HEAD_PIC_MAX_BYTES, files: 1 } });
    if (!part || part.fieldname !== HEAD_PIC_FIELD) {
      part?.file.resume();
      budget.giveBack(request.ip, HEAD_PIC_MAX_BYTES);
      return fail(UPLOAD_MSG.noFile);
    }
    bytes = await part.toBuffer();
  } catch (err) {
    // A file cut off at the size limit was received up to it: the reservation stays spent.
    const code = (err as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') return fail(UPLOAD_MSG.tooLarge);
    return fail(UPLOAD_MSG.noFile);
  }
  budget.giveBack(request.ip, HEAD_PIC_MAX_BYTES - bytes.length);
  if (bytes.length === 0) return fail(UPLOAD_MSG.noFile);

  const picture = await reencode(bytes);
  if (!picture) return fail(UPLOAD_MSG.notImage);

  const name = `${randomBytes(16).toString('hex')}.${picture.ext}`;
  await mkdir(join(config.imagesDir, HEAD_DIR), { recursive: true });
  await writeFile(join(config.imagesDir, HEAD_DIR, name), picture.data, { flag: 'wx' });
  return ok(`${HEAD_DIR}/${name}`, '上传成功');
}

/** Deletes uploaded head pictures older than a day that no member has as theirs. */
export async function purgeUnclaimedUploads(db: Kysely<Database>, imagesDir: string, now = nowSeconds()): Promise<number> {
  const dir = join(imagesDir, HEAD_DIR);
  let names: string[];
  try {
    names = await readdir(dir);
  } catch {
    return 0;
  }
  const claimed = new Set(
    (await db.selectFrom('users').select('head_pic').where('head_pic', 'like', `${HEAD_DIR}/%`).execute()).map((r) => r.head_pic),
  );
  let removed = 0;
  for (const name of names) {
    const path = `${HEAD_DIR}/${name}`;
    if (!HEAD_PATH.test(path) || claimed.has(path)) continue;
    const info = await stat(join(dir, name)).catch(() => null);
    if (!info || info.mtimeMs / 1000 > now - UNCLAIMED_UPLOAD_SECONDS) continue;
    await unlink(join(dir, name)).catch(() => undefined);
    removed++;
  }
  return removed;
}

/**
 * The stored path of a head picture the app names by its full address or its path; null
 * unless it is one of our uploads and still exists.
 */
export function headPicturePath(value: string, imagesDir: string): string | null {
  let path = value.trim();
  if (/^https?:\/\//i.test(path)) {
    try {
      path = decodeURIComponent(new URL(path).pathname);
    } catch {
      return null;
    }
  }
  path = path.replace(/^\/+/, '');
  if (!HEAD_PATH.test(path)) return null;
  return existsSync(join(imagesDir, path)) ? path : null;
}
