import { HEAD_PIC_FIELD, HEAD_PIC_MAX_BYTES } from '@quorrin/protocol/account';
import type { FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { fail, ok, type Envelope } from '../../http/envelope';

const EXTENSION: Record<string, string> = { jpeg: 'jpg', png: 'png', gif: 'gif', webp: 'webp' };
const HEAD_DIR = 'uploads/head';
const HEAD_PATH = /^uploads\/head\/[0-9a-f]{32}\.(jpg|png|gif|webp)$/;

export const UPLOAD_MSG = {
  noFile: '请选择要上传的图片',
  tooLarge: `图片不能超过${HEAD_PIC_MAX_BYTES / 1024 / 1024}MB`,
  notImage: '只能上传 JPG、PNG、GIF 或 WEBP 格式的图片',
} as const;

/**
 * Stores one uploaded head picture under a random name. The type is read from the content
 * (what the file claims to be is ignored), so only real pictures are kept.
 */
export async function saveHeadPicture(request: FastifyRequest, imagesDir: string): Promise<Envelope> {
  if (!request.isMultipart()) return fail(UPLOAD_MSG.noFile);
  let bytes: Buffer;
  try {
    const part = await request.file({ limits: { fileSize: HEAD_PIC_MAX_BYTES, files: 1 } });
    if (!part || part.fieldname !== HEAD_PIC_FIELD) {
      part?.file.resume();
      return fail(UPLOAD_MSG.noFile);
    }
    bytes = await part.toBuffer();
  } catch (err) {
    const code = (err as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') return fail(UPLOAD_MSG.tooLarge);
    return fail(UPLOAD_MSG.noFile);
  }
  if (bytes.length === 0) return fail(UPLOAD_MSG.noFile);

  let format: string | undefined;
  try {
    format = (await sharp(bytes).metadata()).format;
  } catch {
    format = undefined;
  }
  const ext = format ? EXTENSION[format] : undefined;
  if (!ext) return fail(UPLOAD_MSG.notImage);

  const name = `${randomBytes(16).toString('hex')}.${ext}`;
  await mkdir(join(imagesDir, HEAD_DIR), { recursive: true });
  await writeFile(join(imagesDir, HEAD_DIR, name), bytes, { flag: 'wx' });
  return ok(`${HEAD_DIR}/${name}`, '上传成功');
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
