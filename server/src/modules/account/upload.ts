import { HEAD_PIC_FIELD, HEAD_PIC_MAX_BYTES } from '@quorrin/protocol/account';
import type { FastifyRequest } from 'fastify';
import type { Envelope } from '../../http/envelope';
import { savePicture, storedPicturePath, type PictureKind } from '../../http/uploads';

export { UPLOAD_MSG } from '../../http/uploads';

export const HEAD_PICTURE: PictureKind = { field: HEAD_PIC_FIELD, dir: 'uploads/head', maxBytes: HEAD_PIC_MAX_BYTES };

/** Stores one uploaded head picture under a random name (checked by its content). */
export function saveHeadPicture(request: FastifyRequest, imagesDir: string): Promise<Envelope> {
  return savePicture(request, imagesDir, HEAD_PICTURE);
}

/** The stored path of a head picture named by its address or path; null unless one of ours. */
export function headPicturePath(value: string, imagesDir: string): string | null {
  return storedPicturePath(value, imagesDir, HEAD_PICTURE);
}
