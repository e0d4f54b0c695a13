// The demo store's pictures, drawn here as SVG and rendered with sharp, so the seed needs no
// picture files of outside origin. Drawing is deterministic: the same job gives the same image.
import { mkdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import sharp from 'sharp';
import { type Tone, wrapHue } from './color';
import { PRODUCT_DRAWERS } from './products';
import { SIZES, avatarSvg, bannerSvg, categorySvg, productSvg, promoSvg, shortcutSvg } from './scenes';

export interface PictureJob {
  path: string;
  kind: 'product' | 'banner' | 'shortcut' | 'promo' | 'category' | 'avatar';
  motif: string;
  hue: number;
  label?: string;
  /** Product photos: the colour the goods are in (a black dress, a gold phone). */
  tone?: Tone;
}

/** The goods that have a drawing of their own; any other motif gets the generic shopping bag. */
export const MOTIFS: readonly string[] = Object.freeze(Object.keys(PRODUCT_DRAWERS));

export function pictureSvg(job: PictureJob): string {
  const hue = wrapHue(job.hue);
  const motif = String(job.motif ?? '');
  switch (job.kind) {
    case 'banner':
      return bannerSvg(motif, hue, job.label, job.path);
    case 'promo':
      return promoSvg(motif, hue, job.label, job.path);
    case 'shortcut':
      return shortcutSvg(motif, hue);
    case 'category':
      return categorySvg(motif, hue);
    case 'avatar':
      return avatarSvg(motif, hue, job.path);
    default:
      return productSvg(motif, hue, job.path, job.tone);
  }
}

export function pictureSize(kind: PictureJob['kind']): readonly [number, number] {
  return SIZES[kind] ?? SIZES.product;
}

type Format = 'png' | 'jpg';

/**
 * Where a job's picture goes, or a thrown error when the path is not a plain relative path
 * inside imagesDir: seed paths end up in URLs, so nothing may land outside the images folder.
 */
export function resolveJobPath(imagesDir: string, rel: string): { file: string; format: Format } {
  if (typeof rel !== 'string' || rel.trim() === '' || rel.includes('\0')) {
    throw new Error(`picture path must be a non-empty relative path: ${JSON.stringify(rel)}`);
  }
  if (path.isAbsolute(rel) || path.win32.isAbsolute(rel) || /^[a-z]:/i.test(rel)) {
    throw new Error(`picture path must be relative to the images folder: ${rel}`);
  }
  if (rel.split(/[\\/]+/).some((part) => part === '..')) {
    throw new Error(`picture path must not leave the images folder: ${rel}`);
  }
  const root = path.resolve(imagesDir);
  const file = path.resolve(root, rel);
  const inside = path.relative(root, file);
  if (inside === '' || inside.startsWith('..') || path.isAbsolute(inside)) {
    throw new Error(`picture path must not leave the images folder: ${rel}`);
  }
  const ext = path.extname(file).toLowerCase();
  if (ext === '.png') return { file, format: 'png' };
  if (ext === '.jpg' || ext === '.jpeg') return { file, format: 'jpg' };
  throw new Error(`picture path must end in .png or .jpg: ${rel}`);
}

export async function renderPicture(job: PictureJob, format: Format): Promise<Buffer> {
  const [w, h] = pictureSize(job.kind);
  const img = sharp(Buffer.from(pictureSvg(job)), { density: 72 }).resize(w, h, { fit: 'fill' });
  if (format === 'jpg') return img.flatten({ background: '#ffffff' }).jpeg({ quality: 82, mozjpeg: true }).toBuffer();
  // Flat drawings quantise to a dithered palette without visible banding at half the bytes.
  return img.png({ palette: true, colours: 256, dither: 1, compressionLevel: 9, effort: 7 }).toBuffer();
}

async function exists(file: string): Promise<boolean> {
  try {
    await stat(file);
    return true;
  } catch {
    return false;
  }
}

export async function drawSeedPictures(imagesDir: string, jobs: PictureJob[]): Promise<void> {
  // Check every path before drawing anything, so a bad list writes nothing at all.
  const planned = new Map<string, { job: PictureJob; format: Format }>();
  for (const job of jobs) {
    const { file, format } = resolveJobPath(imagesDir, job.path);
    if (!planned.has(file)) planned.set(file, { job, format });
  }
  const queue = [...planned.entries()];
  const workers = Math.max(1, Math.min(8, availableParallelism(), queue.length));
  let next = 0;
  const work = async () => {
    while (next < queue.length) {
      const [file, { job, format }] = queue[next++];
      if (await exists(file)) continue;
      await mkdir(path.dirname(file), { recursive: true });
      const data = await renderPicture(job, format);
      // Written aside and renamed into place: an interrupted start never leaves a half file
      // that the next start would take for a finished picture.
      const tmp = `${file}.${randomBytes(4).toString('hex')}.tmp`;
      try {
        await writeFile(tmp, data);
        await rename(tmp, file);
      } catch (err) {
        await rm(tmp, { force: true });
        throw err;
      }
    }
  };
  await Promise.all(Array.from({ length: workers }, work));
}
