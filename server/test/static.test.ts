import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestServer, type TestServer } from './helpers';

describe('static files', () => {
  let dir: string;
  let server: TestServer;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'quorrin-static-'));
    const dist = join(dir, 'dist');
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Quorrin</title>');
    writeFileSync(join(dist, 'assets', 'index-3f2a9c.js'), 'console.log(1)');
    writeFileSync(join(dist, 'manifest.webmanifest'), '{}');
    mkdirSync(join(dir, 'images', 'uploads', 'seed', 'goods'), { recursive: true });
    writeFileSync(join(dir, 'images', 'uploads', 'seed', 'goods', 'g001-1.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    server = await makeTestServer({ seed: false, config: { appDist: dist, imagesDir: join(dir, 'images') } });
  });
  afterAll(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['/', 'no-cache', /text\/html/],
    ['/index.html', 'no-cache', /text\/html/],
    ['/assets/index-3f2a9c.js', 'public, max-age=31536000, immutable', /javascript/],
    ['/manifest.webmanifest', 'public, max-age=600', /./],
    ['/uploads/seed/goods/g001-1.png', 'public, max-age=86400', /image\/png/],
  ])('serves %s with Cache-Control "%s"', async (url, cache, type) => {
    const res = await server.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cache);
    expect(String(res.headers['content-type'])).toMatch(type);
    expect(res.headers['content-security-policy']).toContain("default-src 'self'");
  });

  it.each([['/assets/missing.js'], ['/uploads/seed/none.png'], ['/uploads/../../etc/passwd'], ['/uploads/%2e%2e/%2e%2e/etc/passwd']])(
    'answers %s with the JSON envelope 404',
    async (url) => {
      const res = await server.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toMatchObject({ status: 0, result: null });
    },
  );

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
    expect(res.json()).toEqual({ status: 0, msg, result: null });
  });
});

describe('the start page without a built app', () => {
  it('answers "/" with a plain text hint', async () => {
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
