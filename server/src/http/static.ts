import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import { basename, join, relative, resolve, sep } from 'node:path';
import sharp from 'sharp';
import { COMPRESS_ENCODINGS, COMPRESS_THRESHOLD_BYTES } from './compress';

const ONE_YEAR = 31536000;
const ONE_DAY = 86400;
const SHORT = 600;

export interface StaticOptions {
  appDist: string;
  imagesDir: string;
}

/**
 * br/gzip for every compressible reply of the routes but the API's (whose replies `compressApiReply`
 * compresses by the same rules), such as index.html. Registered before the routes, since the
 * plugin attaches itself to routes as they are declared. Built app files carry
 * precompressed siblings and go out as those, so nothing is compressed twice.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    global: true,
    encodings: COMPRESS_ENCODINGS,
    threshold: COMPRESS_THRESHOLD_BYTES,
  });
}

/** The built app at "/" and the pictures under "/uploads/". */
export async function registerStatic(app: FastifyInstance, opts: StaticOptions): Promise<void> {
  const indexFile = join(opts.appDist, 'index.html');
  const haveDist = existsSync(opts.appDist);
  const uploads = join(opts.imagesDir, 'uploads');
  const assets = join(opts.appDist, 'assets');
  // One rule for both folders: reply.sendFile applies the headers of whichever registration
  // decorated the reply, whatever root it is given.
  const cacheControl = (filePath: string): string => {
    if (filePath.startsWith(uploads + sep)) return `public, max-age=${ONE_DAY}`;
    const name = basename(filePath).replace(/\.(br|gz)$/, '');
    // index.html, the service worker and the manifest are looked at again on every visit, or a
    // new version would never be seen
    if (name === 'index.html' || name === 'sw.js' || name === 'manifest.webmanifest') return 'no-cache';
    // Vite puts content hashes in these names, so they never change under one address.
    if (filePath.startsWith(assets + sep)) return `public, max-age=${ONE_YEAR}, immutable`;
    return `public, max-age=${SHORT}`;
  };

  if (haveDist) {
    await app.register(fastifyStatic, {
      root: opts.appDist,
      prefix: '/',
      index: false,
      cacheControl: false,
      // the build writes .br and .gz beside each text file; they are sent when the browser takes them
      preCompressed: true,
      setHeaders: (res, filePath) => res.header('Cache-Control', cacheControl(filePath)),
    });
  }

  if (haveDist) {
    // the build writes a .webp beside the app's own PNGs where it is smaller
    app.get('/static/*', async (request, reply) => {
      const rel = `static/${(request.params as { '*'?: string })['*'] ?? ''}`;
      if (rel.endsWith('.png')) {
        reply.header('Vary', 'Accept');
        if (
          /image\/webp/i.test(request.headers.accept ?? '') &&
          !rel.includes('..') &&
          (await isFile(join(opts.appDist, `${rel}.webp`)))
        ) {
          return reply.sendFile(`${rel}.webp`, opts.appDist);
        }
      }
      return reply.sendFile(rel, opts.appDist);
    });
  }

  app.get('/', async (_request, reply) => {
    // Checked per request: the app may be built while the server is already running.
    if (haveDist && existsSync(indexFile)) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html', opts.appDist);
    }
    return reply
      .type('text/plain; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .send('Quorrin API server is running. The app is not built yet: run `npm run build`, then reload.\n');
  });

  if (existsSync(uploads)) {
    await app.register(fastifyStatic, {
      root: uploads,
      prefix: '/uploads/',
      decorateReply: !haveDist,
      serve: false,
      index: false,
      cacheControl: false,
      setHeaders: (res, filePath) => res.header('Cache-Control', cacheControl(filePath)),
    });
    const webp = new WebpVariants(uploads);
    const sendPicture = async (request: FastifyRequest, reply: FastifyReply) => {
      const rel = (request.params as { '*'?: string })['*'] ?? '';
      const convertible = /\.(png|jpe?g)$/i.test(rel);
      // one address, two bodies: caches must keep them apart by what the browser accepts
      if (convertible) reply.header('Vary', 'Accept');
      if (convertible && /image\/webp/i.test(request.headers.accept ?? '')) {
        const variant = await webp.variantOf(rel);
        if (variant) return reply.sendFile(variant, uploads);
      }
      return reply.sendFile(rel, uploads);
    };
    app.get('/uploads/*', sendPicture);
    // The copies are made ahead once the server listens, one at a time, so a first visit after
    // a fresh seed does not wait for them; a request for a picture not done yet makes its own.
    let closing = false;
    app.addHook('onClose', async () => {
      closing = true;
    });
    app.addHook('onListen', async () => {
      void webp.makeAll(() => closing).catch((err: unknown) => app.log.warn({ err }, 'WebP copies not made ahead'));
    });
  }
}

async function isFile(file: string): Promise<boolean> {
  return (await stat(file).catch(() => null))?.isFile() ?? false;
}

/**
 * WebP copies of the PNG/JPEG pictures, made with sharp on first request and kept beside the
 * original ("a.png" → "a.png.webp"), so the stored picture paths stay what they are. A copy
 * older than its original is made again; a file sharp cannot read is sent as it is.
 */
export class WebpVariants {
  private readonly pending = new Map<string, Promise<string | null>>();
  private readonly unreadable = new Set<string>();
  private readonly root: string;

  constructor(root: string) {
    this.root = resolve(root);
  }

  /** Makes the missing copies of every picture under the root, until `stop()` says so. */
  async makeAll(stop: () => boolean): Promise<void> {
    const walk = async (dir: string): Promise<void> => {
      for (const entry of await readdir(dir, { withFileTypes: true })) {
        if (stop()) return;
        const path = join(dir, entry.name);
        if (entry.isDirectory()) await walk(path);
        else if (/\.(png|jpe?g)$/i.test(entry.name)) await this.variantOf(relative(this.root, path));
      }
    };
    await walk(this.root);
  }

  /** The variant's path relative to the root, or null when the original is to be sent. */
  variantOf(rel: string): Promise<string | null> {
    if (rel.includes('\0') || rel.split(/[\\/]+/).includes('..')) return Promise.resolve(null);
    const file = resolve(this.root, rel);
    if (!file.startsWith(this.root + sep) || this.unreadable.has(file)) return Promise.resolve(null);
    let job = this.pending.get(file);
    if (!job) {
      job = this.make(file, `${rel}.webp`).finally(() => this.pending.delete(file));
      this.pending.set(file, job);
    }
    return job;
  }

  private async make(file: string, relVariant: string): Promise<string | null> {
    const original = await stat(file).catch(() => null);
    if (!original?.isFile()) return null;
    const target = `${file}.webp`;
    const existing = await stat(target).catch(() => null);
    if (existing && existing.mtimeMs >= original.mtimeMs) return relVariant;
    let data: Buffer;
    try {
      data = await sharp(file).webp({ quality: 80, effort: 4 }).toBuffer();
    } catch {
      this.unreadable.add(file);
      return null;
    }
    const tmp = `${target}.${randomBytes(4).toString('hex')}.tmp`;
    try {
      await writeFile(tmp, data);
      await rename(tmp, target);
    } catch {
      await rm(tmp, { force: true });
      return null;
    }
    return relVariant;
  }
}
