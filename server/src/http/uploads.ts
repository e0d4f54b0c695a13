import type { FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { fail, ok, type Envelope } from './envelope';

/** Where one kind of uploaded picture comes from and goes to. */
export interface PictureKind {
  /** Multipart file field. */
  field: string;
  /** Folder under the images folder, e.g. "uploads/head". */
  dir: string;
  maxBytes: number;
}

const EXTENSION: Record<string, string> = { jpeg: 'jpg', png: 'png', gif: 'gif', webp: 'webp' };

export const UPLOAD_MSG = {
  noFile: '请选择要上传的图片',
  tooLarge: (maxBytes: number) => `图片不能超过${maxBytes / 1024 / 1024}MB`,
  notImage: '只能上传 JPG、PNG、GIF 或 WEBP 格式的图片',
} as const;

/**
 * Stores one uploaded picture under a random name. The type is read from the content (what the
 * file claims to be is ignored), so only real pictures are kept.
 */
export async function savePicture(request: FastifyRequest, imagesDir: string, kind: PictureKind): Promise<Envelope> {
  if (!request.isMultipart()) return fail(UPLOAD_MSG.noFile);
  let bytes: Buffer;
  try {
    const part = await request.file({ limits: { fileSize: kind.maxBytes, files: 1 } });
    if (!part || part.fieldname !== kind.field) {
      part?.file.resume();
      return fail(UPLOAD_MSG.noFile);
    }
    bytes = await part.toBuffer();
  } catch (err) {
    const code = (err as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') return fail(UPLOAD_MSG.tooLarge(kind.maxBytes));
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
  await mkdir(join(imagesDir, kind.dir), { recursive: true });
  await writeFile(join(imagesDir, kind.dir, name), bytes, { flag: 'wx' });
  return ok(`${kind.dir}/${name}`, '上传成功');
}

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
  if (!path.startsWith(`${kind.dir}/`) || !/^[0-9a-f]{32}\.(jpg|png|gif|webp)$/.test(path.slice(kind.dir.length + 1))) return null;
  return existsSync(join(imagesDir, path)) ? path : null;
}
