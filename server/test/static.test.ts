/*
 * Checks how the HTTP server hands out files and shapes its replies: cache headers, 404 envelopes,
 * ready-made and on-the-fly compression, and WebP copies of pictures. The first two suites write a
 * small app build and a picture folder into a scratch directory, start a server on it, and in the
 * end close the server before removing the directory. Requests go in through `inject`, so no port
 * is opened. The compression suite needs no files: it registers an endpoint whose reply length the
 * test chooses. Within a suite the tests share one server and one folder, so a file changed by one
 * test stays changed for those after it.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { ok } from '../src/http/envelope';
import { WebpVariants } from '../src/http/static';
import { makeTestServer, type TestServer } from './helpers';

/**
 * 3,225 bytes, nearly all one repeated word, so the brotli and gzip forms come out far shorter and
 * a mix-up between the three bodies shows at once.
 */
const APP_JS = Buffer.from('export const words = "' + 'quorrin '.repeat(400) + '";\n');

/**
 * A new directory per call keeps the suites from seeing each other's files; the caller has to
 * remove it.
 */
const scratch = () => mkdtempSync(join(tmpdir(), 'quorrin-static-'));

/** An app build in `dir` with its start page, and the seed's picture folder beside it. */
function appBuild(dir: string): { dist: string; goods: string } {
  // The folder names `dist` and `images` must match the ones `serveBuild` puts in the config. The
  // files that a suite needs beyond the start page are written by the suite itself into the two
  // returned folders.
  const dist = join(dir, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Quorrin</title>');
  const goods = join(dir, 'images', 'uploads', 'seed', 'goods');
  mkdirSync(goods, { recursive: true });
  return { dist, goods };
}

/**
 * Expects the layout made by `appBuild` in the same `dir`; both suites write their files first and
 * start the server last.
 */
const serveBuild = (dir: string) =>
  makeTestServer({ seed: false, config: { appDist: join(dir, 'dist'), imagesDir: join(dir, 'images') } });

describe('static files', () => {
  let dir: string;
  let server: TestServer;
  beforeAll(async () => {
    dir = scratch();
    const { dist, goods } = appBuild(dir);
    writeFileSync(join(dist, 'assets', 'index-3f2a9c.js'), 'console.log(1)');
    writeFileSync(join(dist, 'manifest.webmanifest'), '{}');
    // Just the first four bytes of a PNG signature, which no decoder would accept. That is enough
    // here, because this suite looks at headers and asks for no WebP.
    writeFileSync(join(goods, 'g001-1.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    server = await serveBuild(dir);
  });
  afterAll(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // The build's hashed asset may be kept for a year (31536000 s) and is marked immutable, since
  // new content would get a new name. The start page and the manifest keep their names between
  // builds, so they must be revalidated, and an uploaded picture may be kept for a day (86400 s).
  // The pattern /./ puts no demand on the manifest's type.
  it.each([
    ['/', 'no-cache', /text\/html/],
    ['/index.html', 'no-cache', /text\/html/],
    ['/assets/index-3f2a9c.js', 'public, max-age=31536000, immutable', /javascript/],
    ['/manifest.webmanifest', 'no-cache', /./],
    ['/uploads/seed/goods/g001-1.png', 'public, max-age=86400', /image\/png/],
  ])('serves %s with Cache-Control "%s"', async (url, cache, type) => {
    const res = await server.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cache);
    expect(String(res.headers['content-type'])).toMatch(type);
    expect(res.headers['content-security-policy']).toContain("default-src 'self'");
  });

  // %2e is an encoded dot, so the last two rows are the same climb out of the uploads folder,
  // written plainly and encoded. They must end like an ordinary missing file.
  it.each([
    ['/assets/missing.js'],
    ['/uploads/seed/none.png'],
    ['/uploads/../../etc/passwd'],
    ['/uploads/%2e%2e/%2e%2e/etc/passwd'],
  ])('answers %s with the JSON envelope 404', async (url) => {
    const res = await server.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ status: 0, result: null });
  });

  // The app's files are served from a catch-all route, which must not swallow API mistakes.
  it.each([
    ['GET', '/api/User/do_login', 200, '请求方式错误'],
    ['GET', '/api/user//DO_LOGIN/', 200, '请求方式错误'],
    ['GET', '/api/Nope/nothing', 404, '接口不存在'],
    ['GET', '/API/Nope/nothing', 404, '接口不存在'],
    ['POST', '/api/Nope/nothing', 404, '接口不存在'],
  ])('answers %s %s beside the built app with the envelope "%s"', async (method, url, code, msg) => {
    const res = await server.app.inject({ method: method as 'GET' | 'POST', url });
    expect(res.statusCode).toBe(code);
    // `toEqual` compares the whole envelope, so an extra field with a value would fail here, which
    // `toMatchObject` in the test above would let through.
    expect(res.json()).toEqual({ status: 0, msg, result: null });
  });
});

describe('compressed and WebP replies', () => {
  let dir: string;
  let server: TestServer;
  beforeAll(async () => {
    dir = scratch();
    const { dist, goods } = appBuild(dir);
    writeFileSync(join(dist, 'assets', 'app-1b2c3d.js'), APP_JS);
    // The side files are named by adding .br or .gz to the full file name. The test table makes
    // its expected bodies with the same calls and default settings, which give the same bytes for
    // the same input.
    writeFileSync(join(dist, 'assets', 'app-1b2c3d.js.br'), brotliCompressSync(APP_JS));
    writeFileSync(join(dist, 'assets', 'app-1b2c3d.js.gz'), gzipSync(APP_JS));
    mkdirSync(join(dist, 'static', 'image'), { recursive: true });
    // Plain text in place of picture data lets the test tell from the body which file was sent. It
    // also could not have passed through a picture converter, so a match means the built file went
    // out untouched.
    writeFileSync(join(dist, 'static', 'image', 'back.png'), 'png bytes');
    writeFileSync(join(dist, 'static', 'image', 'back.png.webp'), 'webp bytes');
    // Has no .webp file beside it, for the case where the browser takes WebP but the build offers
    // none.
    writeFileSync(join(dist, 'static', 'image', 'flat.png'), 'only png');
    // A real picture of 64 by 48 pixels, because its WebP copy is made by decoding it.
    writeFileSync(
      join(goods, 'g002-1.png'),
      await sharp({ create: { width: 64, height: 48, channels: 3, background: '#f6473c' } })
        .png()
        .toBuffer(),
    );
    // Has a picture's name but cannot be decoded, for the test of a failed conversion.
    writeFileSync(join(goods, 'broken.png'), Buffer.from('not a picture'));
    server = await serveBuild(dir);
  });
  afterAll(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // In the last row `undefined` means that the Content-Encoding header must be absent, and the
  // body is then the plain script.
  it.each([
    ['br, gzip', 'br', brotliCompressSync(APP_JS)],
    ['gzip', 'gzip', gzipSync(APP_JS)],
    ['identity', undefined, APP_JS],
  ])('sends the built file precompressed for Accept-Encoding "%s"', async (accept, encoding, body) => {
    const res = await server.app.inject({
      method: 'GET',
      url: '/assets/app-1b2c3d.js',
      headers: { 'accept-encoding': accept },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(String(res.headers['content-type'])).toMatch(/javascript/);
    // Compared as raw bytes, since turning compressed data into a string would damage it.
    expect(res.rawPayload.equals(body)).toBe(true);
  });

  // The rows cover a WebP sibling that is wanted, one that is not wanted, and one that does not
  // exist. In the third the PNG goes out although the browser asked for WebP.
  it.each([
    ['/static/image/back.png', 'image/webp', 'webp bytes', 'image/webp'],
    ['/static/image/back.png', 'image/png,*/*', 'png bytes', 'image/png'],
    ['/static/image/flat.png', 'image/webp', 'only png', 'image/png'],
  ])('sends the app picture %s to a browser accepting "%s" as it was built', async (url, accept, body, type) => {
    const res = await server.app.inject({ method: 'GET', url, headers: { accept } });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe(body);
    expect(res.headers['content-type']).toBe(type);
    // Vary is required on the PNG replies too: without it a shared cache could hand a stored WebP
    // to a browser that cannot show it, or the reverse.
    expect(res.headers.vary).toMatch(/accept/i);
    expect(res.headers['cache-control']).toBe('public, max-age=600');
  });

  it('compresses API replies for a browser that takes br', async () => {
    const res = await server.app.inject({
      method: 'GET',
      url: '/api/Api/getProvince',
      headers: { 'accept-encoding': 'br' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe('br');
    const text = brotliDecompressSync(res.rawPayload).toString('utf8');
    // `text.length` counts UTF-16 units, which is never more than the UTF-8 byte count, so this is
    // a slightly stricter test than comparing bytes with bytes.
    expect(res.rawPayload.length).toBeLessThan(text.length);
    expect(JSON.parse(text)).toMatchObject({ status: 1 });
  });

  // Eight MiB of one letter pack into roughly 8 KB of gzip, so the first body is small on the wire
  // and too large only once unpacked: the limit has to hold for the unpacked size. The second
  // names an encoding that does not exist.
  it.each([
    ['gzip', gzipSync(Buffer.alloc(8 * 1024 * 1024, 'a')), '请求数据过大'],
    ['zz', Buffer.from('a=1'), '不支持的请求数据类型'],
  ])(
    'answers a request body sent with Content-Encoding "%s" it cannot take with a clear message',
    async (encoding, payload, msg) => {
      const res = await server.app.inject({
        method: 'POST',
        url: '/api/User/do_login',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-encoding': encoding },
        payload,
      });
      expect(res.json()).toEqual({ status: 0, msg, result: null });
    },
  );

  it('sends a WebP copy to a browser that accepts WebP, the PNG to others, and keeps the copy fresh', async () => {
    const url = '/uploads/seed/goods/g002-1.png';
    const webp = await server.app.inject({ method: 'GET', url, headers: { accept: 'image/avif,image/webp,*/*' } });
    expect(webp.statusCode).toBe(200);
    expect(webp.headers['content-type']).toBe('image/webp');
    expect(webp.headers.vary).toMatch(/accept/i);
    expect(webp.headers['cache-control']).toBe('public, max-age=86400');
    // Decodes the payload as well, because the Content-Type header alone would not prove that the
    // bytes are WebP.
    expect((await sharp(webp.rawPayload).metadata()).format).toBe('webp');

    const png = await server.app.inject({ method: 'GET', url, headers: { accept: 'image/png,*/*' } });
    expect(png.headers['content-type']).toBe('image/png');
    expect(png.headers.vary).toMatch(/accept/i);

    // the original replaced by a larger picture under the same name: the copy is made again
    const file = join(dir, 'images', 'uploads', 'seed', 'goods', 'g002-1.png');
    // The first picture was 64 pixels wide and this one is 30, so a width of 30 in the last reply
    // can come only from a copy made after the replacement.
    writeFileSync(
      file,
      await sharp({ create: { width: 30, height: 20, channels: 3, background: '#000' } })
        .png()
        .toBuffer(),
    );
    // Both writes happen within moments of each other. Moving the file time five seconds ahead
    // makes the original clearly newer than its copy, whatever the resolution of the file system's
    // clock.
    const later = new Date(Date.now() + 5000);
    utimesSync(file, later, later);
    const again = await server.app.inject({ method: 'GET', url, headers: { accept: 'image/webp' } });
    expect((await sharp(again.rawPayload).metadata()).width).toBe(30);
  });

  it('makes the missing copies of a whole folder ahead, and stops when told', async () => {
    // Lies inside the suite's directory, so `afterAll` removes it along with the rest.
    const root = join(dir, 'ahead');
    mkdirSync(join(root, 'a', 'b'), { recursive: true });
    const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#123456' } })
      .png()
      .toBuffer();
    writeFileSync(join(root, 'a', 'one.png'), png);
    writeFileSync(join(root, 'a', 'b', 'two.jpg'), await sharp(png).jpeg().toBuffer());
    writeFileSync(join(root, 'a', 'notes.txt'), 'text');
    // The callback is asked whether to stop. Answering true from the start must leave the folder
    // without a copy of one.png; the second run, answering false, then has everything still to do.
    await new WebpVariants(root).makeAll(() => true);
    expect(existsSync(join(root, 'a', 'one.png.webp'))).toBe(false);
    await new WebpVariants(root).makeAll(() => false);
    expect(existsSync(join(root, 'a', 'one.png.webp'))).toBe(true);
    // Shows that subfolders are walked, that JPEG counts as a picture, and that .webp is added
    // after the old extension instead of replacing it.
    expect(existsSync(join(root, 'a', 'b', 'two.jpg.webp'))).toBe(true);
    expect(existsSync(join(root, 'a', 'notes.txt.webp'))).toBe(false);
  });

  it('sends a file sharp cannot read as it is', async () => {
    const res = await server.app.inject({
      method: 'GET',
      url: '/uploads/seed/goods/broken.png',
      headers: { accept: 'image/webp' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('not a picture');
    // A failed conversion must not leave a file behind, or a later request could take it for a
    // finished copy.
    expect(existsSync(join(dir, 'images', 'uploads', 'seed', 'goods', 'broken.png.webp'))).toBe(false);
  });

  // The .png endings and the Accept header send these paths through the choice of a WebP copy,
  // which must not turn a missing file into a different error.
  it.each([['/uploads/seed/none.png'], ['/uploads/../../etc/passwd.png'], ['/uploads/%2e%2e/%2e%2e/etc/passwd.png']])(
    'answers %s with the JSON envelope 404 also when WebP is accepted',
    async (url) => {
      const res = await server.app.inject({ method: 'GET', url, headers: { accept: 'image/webp' } });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toMatchObject({ status: 0, result: null });
    },
  );
});

describe('the start page without a built app', () => {
  it('answers "/" with a plain text hint', async () => {
    // No app folder is configured here. The server belongs to this one test, so `finally` closes
    // it even when an expectation fails.
    const server = await makeTestServer({ seed: false });
    try {
      const res = await server.app.inject({ method: 'GET', url: '/' });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/text\/plain/);
      expect(res.body).toContain('npm run build');
    } finally {
      await server.close();
    }
  });
});

describe('API replies compressed', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await makeTestServer({
      seed: false,
      register(registry) {
        // The probe makes the reply length a parameter. Query values arrive as strings, hence the
        // coercion of `n`.
        registry.add({
          name: 'Probe/words',
          method: 'GET',
          request: z.object({ n: z.coerce.number() }),
          // Two characters of three UTF-8 bytes make 6 bytes per repeat: n = 200 gives 1,200 bytes
          // and n = 20,000 gives 120,000, plus the envelope.
          handler: ({ n }) => ok('商品'.repeat(n)),
        });
      },
    });
  });
  afterAll(() => server.close());

  // Leaving `accept` out sends no Accept-Encoding header at all, which is a different case from
  // sending "identity".
  const words = (n: number, accept?: string) =>
    server.app.inject({
      method: 'GET',
      url: `/api/Probe/words?n=${n}`,
      headers: accept === undefined ? {} : { 'accept-encoding': accept },
    });
  // Unpacks according to the header the reply carries, so a reply labelled with the wrong encoding
  // fails while being decoded.
  const textOf = (res: Awaited<ReturnType<typeof words>>) => {
    const encoding = res.headers['content-encoding'];
    if (encoding === 'br') return brotliDecompressSync(res.rawPayload).toString('utf8');
    if (encoding === 'gzip') return gunzipSync(res.rawPayload).toString('utf8');
    return res.body;
  };

  // Seven headers at two sizes, plus one short reply. A missing q counts as 1, so gzip beats
  // "br;q=0.5"; x-gzip is an old name for gzip and is answered as gzip; deflate alone gets a plain
  // reply. With n = 100 the text is about 600 bytes and stays plain although both encodings are
  // accepted.
  it.each([
    // a reply of ~1.2 KB, compressed on the event loop, and one of ~120 KB, on zlib's threads
    ...[200, 20_000].flatMap((n) => [
      [n, 'gzip, deflate, br', 'br'],
      [n, 'br;q=0.5, gzip', 'gzip'],
      [n, 'x-gzip', 'gzip'],
      [n, '*', 'gzip'],
      [n, 'identity', undefined],
      [n, 'deflate', undefined],
      [n, undefined, undefined],
    ]),
    [100, 'gzip, br', undefined],
  ] as [number, string | undefined, string | undefined][])(
    'answers %i words for Accept-Encoding "%s" with %s',
    async (n, accept, encoding) => {
      const res = await words(n, accept);
      expect(res.headers['content-encoding']).toBe(encoding);
      const text = textOf(res);
      expect(JSON.parse(text)).toMatchObject({ status: 1, result: '商品'.repeat(n) });
      if (encoding) {
        expect(res.headers.vary).toBe('accept-encoding');
        // The length must be that of the compressed bytes; the length of the original text would
        // leave a client waiting for data that does not come.
        expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
        expect(res.rawPayload.length).toBeLessThan(Buffer.byteLength(text));
      } else {
        expect(res.headers.vary).toBeUndefined();
        expect(res.rawPayload.length).toBe(Buffer.byteLength(text));
      }
    },
  );

  it('leaves a reply alone for a client that asks for none with X-No-Compression', async () => {
    // 3,000 bytes of text and an accepted br would be compressed without the extra header, as the
    // 1,200-byte case above shows, so the header alone makes the difference.
    const res = await server.app.inject({
      method: 'GET',
      url: '/api/Probe/words?n=500',
      headers: { 'accept-encoding': 'br', 'x-no-compression': '1' },
    });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.json().result).toBe('商品'.repeat(500));
  });
});
