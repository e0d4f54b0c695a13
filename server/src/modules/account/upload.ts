import { HEAD_PIC_FIELD, HEAD_PIC_MAX_BYTES } from '@quorrin/protocol/account';
import type { FastifyRequest } from 'fastify';
import { readdir, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { Kysely } from 'kysely';
import type { Config } from '../../config';
import type { Database } from '../../db/schema';
import type { Envelope } from '../../http/envelope';
import { savePicture, STORED_NAME, storedPicturePath, type PictureKind } from '../../http/uploads';
import { nowSeconds } from '../../util/time';

export { UPLOAD_MSG } from '../../http/uploads';

/** Stored head pictures fit in this square, whatever was sent. */
export const HEAD_PIC_STORED_SIDE = 512;
/** Uploads no member took as their head picture within this time are deleted. */
export const UNCLAIMED_UPLOAD_SECONDS = 24 * 3600;

export const HEAD_PICTURE: PictureKind = {
  field: HEAD_PIC_FIELD,
  dir: 'uploads/head',
  maxBytes: HEAD_PIC_MAX_BYTES,
  side: HEAD_PIC_STORED_SIDE,
};

/** Stores one uploaded head picture under a random name (checked by its content, re-encoded). */
export function saveHeadPicture(request: FastifyRequest, config: Config): Promise<Envelope> {
  return savePicture(request, config, HEAD_PICTURE);
}

/** The stored path of a head picture named by its address or path; null unless one of ours. */
export function headPicturePath(value: string, imagesDir: string): string | null {
  return storedPicturePath(value, imagesDir, HEAD_PICTURE);
}

/** Deletes uploaded head pictures older than a day that no member has as theirs. */
export async function purgeUnclaimedUploads(
  db: Kysely<Database>,
  imagesDir: string,
  now = nowSeconds(),
): Promise<number> {
  const dir = join(imagesDir, HEAD_PICTURE.dir);
  let names: string[];
  try {
    names = await readdir(dir);
  } catch {
    return 0;
  }
  const claimed = new Set(
    (await db.selectFrom('users').select('head_pic').where('head_pic', 'like', `${HEAD_PICTURE.dir}/%`).execute()).map(
      (r) => r.head_pic,
    ),
  );
  let removed = 0;
  for (const name of names) {
    const path = `${HEAD_PICTURE.dir}/${name}`;
    if (!STORED_NAME.test(name) || claimed.has(path)) continue;
    const info = await stat(join(dir, name)).catch(() => null);
    if (!info || info.mtimeMs / 1000 > now - UNCLAIMED_UPLOAD_SECONDS) continue;
    await unlink(join(dir, name)).catch(() => undefined);
    removed++;
  }
  return removed;
}
