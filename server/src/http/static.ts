import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { basename, join } from 'node:path';

const ONE_YEAR = 31536000;
const ONE_DAY = 86400;
const SHORT = 600;

export interface StaticOptions {
  appDist: string;
  imagesDir: string;
}

/** The built app at "/" and the pictures under "/uploads/". */
export async function registerStatic(app: FastifyInstance, opts: StaticOptions): Promise<void> {
  const indexFile = join(opts.appDist, 'index.html');
  const haveDist = existsSync(opts.appDist);

  if (haveDist) {
    await app.register(fastifyStatic, {
      root: opts.appDist,
      prefix: '/',
      index: false,
      cacheControl: false,
      setHeaders(res, filePath) {
        if (basename(filePath) === 'index.html') res.header('Cache-Control', 'no-cache');
        else if (filePath.startsWith(join(opts.appDist, 'assets'))) {
          // Vite puts content hashes in these names, so they never change under one address.
          res.header('Cache-Control', `public, max-age=${ONE_YEAR}, immutable`);
        } else res.header('Cache-Control', `public, max-age=${SHORT}`);
      },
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

  const uploads = join(opts.imagesDir, 'uploads');
  if (existsSync(uploads)) {
    await app.register(fastifyStatic, {
      root: uploads,
      prefix: '/uploads/',
      decorateReply: !haveDist,
      index: false,
      cacheControl: false,
      setHeaders(res) {
        res.header('Cache-Control', `public, max-age=${ONE_DAY}`);
      },
    });
  }
}
