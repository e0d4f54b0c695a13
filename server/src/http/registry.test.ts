/*
 * Pins down endpoint naming: which paths `normaliseName` turns into a lower-case key and which it
 * rejects with null, that a taken name and method cannot be registered again, and how `lookup`
 * treats HEAD.
 */
import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { ok } from './envelope';
import { normaliseName, Registry } from './registry';

describe('endpoint names', () => {
  it.each([
    ['Goods/goodsInfo', 'goods/goodsinfo'],
    ['/Api/add_comment_img', 'api/add_comment_img'],
    ['goods//goodsInfo/', 'goods/goodsinfo'],
    ['Goods', null],
    ['a/b/c', null],
    ['Goods/goods-info', null],
    ['../etc/passwd', null],
  ])('normalises "%s" to %s', (path, expected) => {
    expect(normaliseName(path)).toBe(expected);
  });

  it('refuses to register one name and method twice, also across case', () => {
    const r = new Registry();
    const spec = { name: 'Cart/index', method: 'POST' as const, request: z.object({}), handler: () => ok(null) };
    r.add(spec);
    expect(() => r.add({ ...spec, name: 'cart/INDEX' })).toThrow(/twice/);
    // `ANY` claims both GET and POST, so it collides with the existing POST entry although GET is
    // still free.
    expect(() => r.add({ ...spec, method: 'ANY' })).toThrow(/twice/);
  });

  it('serves HEAD with the GET endpoint', () => {
    const r = new Registry().add({ name: 'A/b', method: 'GET', request: z.object({}), handler: () => ok(1) });
    expect(r.lookup('a/B', 'HEAD').kind).toBe('found');
    expect(r.lookup('a/B', 'POST').kind).toBe('wrong-method');
  });
});
