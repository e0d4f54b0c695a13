// Writes a .br and a .gz beside every compressible file of the build, at the highest levels,
// so the server sends them as they are instead of compressing on each request; and a .webp
// beside every PNG, which the server sends to browsers that take WebP.
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import sharp from 'sharp';
import type { Plugin, ResolvedConfig } from 'vite';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);
const TEXT = /\.(js|mjs|css|html|svg|json|webmanifest|txt|map)$/;
const PNG = /\.png$/;
// below this a compressed reply saves less than its headers cost
const MIN_BYTES = 1024;

async function* files(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (TEXT.test(entry.name) || PNG.test(entry.name)) yield path;
  }
}

export async function precompressDir(dir: string): Promise<number> {
  let count = 0;
  for await (const file of files(dir)) {
    if (PNG.test(file)) {
      // kept only where it is smaller: some small flat icons are smaller as PNGs
      const [png, webp] = await Promise.all([
        readFile(file),
        sharp(file).webp({ quality: 85, alphaQuality: 90, effort: 6 }).toBuffer(),
      ]);
      if (webp.length < png.length * 0.9) await writeFile(`${file}.webp`, webp);
      continue;
    }
    if ((await stat(file)).size < MIN_BYTES) continue;
    const data = await readFile(file);
    const [br, gzipped] = await Promise.all([
      brotli(data, {
        params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length },
      }),
      gz(data, { level: 9 }),
    ]);
    await Promise.all([writeFile(`${file}.br`, br), writeFile(`${file}.gz`, gzipped)]);
    count++;
  }
  return count;
}

export function precompress(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'quorrin:precompress',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const count = await precompressDir(config.build.outDir);
        config.logger.info(`precompressed ${count} files (.br, .gz; .webp beside PNGs)`);
      },
    },
  };
}
