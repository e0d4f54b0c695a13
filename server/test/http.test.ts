/*
 * Runs the HTTP layer in process and checks the envelope that comes back for lookups, bodies,
 * refusals, faults and headers. For each dialect the suite starts two servers: `server` carries
 * the probe endpoints that every behaviour is provoked through, while `logged` writes its log into
 * `logLines` so that a test can compare what the reply says with what the log says. Probes enter
 * through the `register` callback, so they pass through the same lookup and field checks as the
 * real endpoints beside them. The multipart suite at the end has its own server and passes saved
 * file paths from handler to test through `saved`.
 */
import { okEnvelopeSchema } from '@quorrin/protocol/envelope';
import { existsSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { CONTENT_SECURITY_POLICY } from '../src/http/server';
import type { EndpointRoutes } from '../src/http/endpoints';
import { fail, ok } from '../src/http/envelope';
import { GENERIC_REFUSAL } from '../src/http/validation';
import { callEndpoint, dialects, makeTestServer, takeRepliesOutsideSchema, type TestServer } from './helpers';

/** A result schema the probe's reply does not follow (a number where a money text belongs). */
const driftResult = z.object({ price: z.string() });
/**
 * Coercion lets a form's text "2" and JSON's 2 both end as the number 2, and unknown keys are
 * dropped by the object schema. The name's message here differs from the one in `refusals` below,
 * so a reply shows which of the two won.
 */
const echo = z.object({ name: z.string().min(1, { error: '请填写名称' }), qty: z.coerce.number().int().min(1) });

/** "Probe/echo": answers the fields it was given, once they pass the check. */
const addEcho = (registry: EndpointRoutes) =>
  registry.add({
    name: 'Probe/echo',
    method: 'POST',
    request: echo,
    refusals: { name: '请填写商品名称' },
    // Returns the parsed input, not the raw body, so replies show the effect of coercion and of
    // dropped keys.
    handler: (input) => ok(input),
  });

describe.each(dialects)('the API on %s', (dialect) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await makeTestServer({
      dialect,
      register(registry) {
        addEcho(registry);
        // One name is registered twice with different methods, and each handler answers its own
        // word so that a test can tell which one ran.
        registry.add({ name: 'Probe/either', method: 'GET', request: z.object({}), handler: () => ok('read') });
        registry.add({ name: 'Probe/either', method: 'POST', request: z.object({}), handler: () => ok('write') });
        // 'ANY' covers GET and POST with one handler; PUT is still refused, as a test below
        // checks.
        registry.add({
          name: 'Probe/any',
          method: 'ANY',
          request: z.object({ v: z.string() }),
          handler: ({ v }) => ok(v),
        });
        registry.add({
          name: 'Probe/boom',
          method: 'ANY',
          request: z.object({}),
          handler: () => {
            // The text holds "secret", "at " and "app.ts", the pieces the fault test searches the
            // reply for.
            throw new Error('secret internal detail at /srv/app.ts:12');
          },
        });
        registry.add({ name: 'Probe/refuse', method: 'GET', request: z.object({}), handler: () => fail('不行', -3) });
        // The declared result wants a text price but the handler gives the number 12, so the reply
        // is a success that breaks its own schema.
        registry.add({
          name: 'Probe/drift',
          method: 'GET',
          request: z.object({}),
          result: driftResult,
          handler: () => ok({ price: 12 }),
        });
      },
    });
  });
  afterAll(() => server.close());

  // A second server whose log is kept, to see what goes to the developers and not to shoppers.
  const logLines: string[] = [];
  let logged: TestServer;
  beforeAll(async () => {
    // Each log line is pushed to `logLines` as it is written; `void` drops the new length that
    // push returns.
    logged = await makeTestServer({
      dialect,
      seed: false,
      logger: { level: 'info', stream: { write: (line: string) => void logLines.push(line) } },
      register(registry) {
        addEcho(registry);
      },
    });
  });
  afterAll(() => logged.close());

  describe('the test helper', () => {
    it('refuses a success reply that does not follow the endpoint’s result schema', async () => {
      // The definition is written by hand because its `result` is what the helper checks the reply
      // against.
      const def = { name: 'Probe/drift', method: 'GET', encoding: 'query', result: driftResult } as const;
      await expect(callEndpoint(server, def)).rejects.toThrow(/Probe\/drift replied outside its result schema/);
      // Refusals carry no result to check.
      const refuse = { name: 'Probe/refuse', method: 'GET', encoding: 'query', result: driftResult } as const;
      // A null result would not fit `driftResult` either, so this passes only because the check is
      // left out for refusals.
      expect(await callEndpoint(server, refuse)).toEqual({ status: -3, msg: '不行', result: null });
    });

    it('finds a reply outside its schema however the request was sent (the test that sent it fails as it ends)', async () => {
      // This goes straight through `inject`, not `callEndpoint`. The path is in another case, yet
      // the recorded message uses the registered spelling.
      const res = await server.app.inject({ method: 'GET', url: '/api/probe/DRIFT' });
      expect(res.json()).toMatchObject({ status: 1, result: { price: 12 } });
      // Taking the list also empties it, as the second take below relies on. Left in place, the
      // record would fail this test when it ends.
      expect(takeRepliesOutsideSchema()).toEqual([
        expect.stringMatching(/^Probe\/drift replied outside its result schema/),
      ]);
      // A reply inside its schema, or a refusal, leaves nothing behind.
      await server.app.inject({ method: 'GET', url: '/api/Index/app_version' });
      await server.app.inject({ method: 'GET', url: '/api/Probe/refuse' });
      expect(takeRepliesOutsideSchema()).toEqual([]);
    });
  });

  describe('endpoint lookup', () => {
    it.each([
      ['/api/Index/app_version'],
      ['/api/index/APP_VERSION'],
      ['/api/INDEX/app_version'],
      ['/api//Index/app_version'],
      ['/api/Index/app_version/'],
    ])('finds the endpoint at %s regardless of case and extra slashes', async (url) => {
      const res = await server.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
      expect(res.json().status).toBe(1);
    });

    // The misses are an unknown pair, paths with too few or too many segments, and a hyphen where
    // the name has an underscore: case and slashes are forgiven, other characters are not.
    it.each([['/api/Nope/nothing'], ['/api/Index'], ['/api/'], ['/api/a/b/c'], ['/api/Index/app-version']])(
      'answers %s with the envelope "接口不存在"',
      async (url) => {
        const res = await server.app.inject({ method: 'POST', url });
        // An unknown name answers 404, whereas a known name called with the wrong method answers
        // 200 with a status-0 envelope.
        expect(res.statusCode).toBe(404);
        expect(res.headers['content-type']).toMatch(/application\/json/);
        expect(res.json()).toEqual({ status: 0, msg: '接口不存在', result: null });
      },
    );

    it('tells GET and POST apart when one name serves both', async () => {
      // The two paths also differ in case, so both spellings must lead to the same name before the
      // method picks the handler.
      const get = await server.app.inject({ method: 'GET', url: '/api/probe/either' });
      const post = await server.app.inject({ method: 'POST', url: '/api/PROBE/Either' });
      expect(get.json().result).toBe('read');
      expect(post.json().result).toBe('write');
    });

    it('lets one handler serve both methods, reading GET fields from the query and POST fields from the body', async () => {
      // Different values are sent in the two places, so the answers 'q' and 'b' show where each
      // was read from.
      const get = await server.app.inject({ method: 'GET', url: '/api/Probe/any?v=q' });
      const post = await server.app.inject({ method: 'POST', url: '/api/Probe/any', payload: { v: 'b' } });
      expect([get.json().result, post.json().result]).toEqual(['q', 'b']);
    });

    // Covers a single-method endpoint called the other way round in both directions, then PUT
    // against 'ANY' and DELETE against a name with two registrations.
    it.each([
      ['GET', '/api/index/index'],
      ['POST', '/api/Index/app_version'],
      ['PUT', '/api/Probe/any'],
      ['DELETE', '/api/Probe/either'],
    ] as const)('refuses %s on %s with "请求方式错误"', async (method, url) => {
      const res = await server.app.inject({ method, url });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ status: 0, msg: '请求方式错误', result: null });
    });
  });

  describe('request bodies', () => {
    // Takes the payload as text with an explicit type, so broken or empty bodies reach the parser
    // exactly as written.
    const postBody = (url: string, type: string, payload: string) =>
      server.app.inject({ method: 'POST', url, headers: { 'content-type': type }, payload });

    it('reads form-encoded and JSON bodies alike', async () => {
      // The escaped bytes are 茶 in UTF-8. The quantity arrives as the text "2" and `extra` is not
      // in the schema, yet the result must equal the JSON one.
      const form = await postBody(
        '/api/Probe/echo',
        'application/x-www-form-urlencoded',
        'name=%E8%8C%B6&qty=2&extra=ignored',
      );
      const json = await postBody('/api/Probe/echo', 'application/json', JSON.stringify({ name: '茶', qty: 2 }));
      expect(form.json()).toEqual({ status: 1, msg: expect.any(String), result: { name: '茶', qty: 2 } });
      expect(json.json()).toEqual(form.json());
    });

    it('treats an empty JSON body as no fields', async () => {
      const res = await postBody('/api/Probe/echo', 'application/json', '');
      // It reaches the field check, which finds the name missing, instead of failing as bad JSON.
      expect(res.json()).toEqual({ status: 0, msg: '请填写商品名称', result: null });
    });

    // The first body is cut short and cannot be parsed; the next two parse well but are not
    // objects, so they get a different message.
    it.each([
      ['malformed JSON', 'application/json', '{"name": "茶",', '请求数据不是有效的 JSON'],
      ['a JSON array', 'application/json', '[1,2]', '请求数据格式错误'],
      ['a JSON text', 'application/json', '"hello"', '请求数据格式错误'],
      ['an unknown content type', 'application/xml', '<a/>', '不支持的请求数据类型'],
    ])('answers %s with a status-0 envelope', async (_label, type, payload, msg) => {
      const res = await postBody('/api/Probe/echo', type, payload);
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ status: 0, msg, result: null });
    });

    it('refuses a body that is not a set of fields before asking a visitor to log in', async () => {
      // The array is refused with status 0 and the empty object with -100, which shows that the
      // body's shape is checked before the login.
      const res = await postBody('/api/User/index', 'application/json', '[1]');
      expect(res.json()).toEqual({ status: 0, msg: '请求数据格式错误', result: null });
      const visitor = await postBody('/api/User/index', 'application/json', '{}');
      expect(visitor.json()).toEqual({ status: -100, msg: '请先登录', result: null });
    });

    it('answers an oversize body with "请求数据过大"', async () => {
      // The name alone is 1,048,586 characters of one byte each, 10 over 1 MiB, before the rest of
      // the JSON is added.
      const res = await postBody(
        '/api/Probe/echo',
        'application/json',
        JSON.stringify({ name: 'x'.repeat(1024 * 1024 + 10), qty: 1 }),
      );
      expect(res.json()).toEqual({ status: 0, msg: '请求数据过大', result: null });
    });

    // A missing, empty or repeated name gives the same words from `refusals`. A quantity of 0
    // fails the minimum of 1 and has no entry there, so it falls back to the generic refusal.
    it.each([
      [{ qty: 1 }, 'name', '请填写商品名称'],
      [{ name: '', qty: 1 }, 'name', '请填写商品名称'],
      [{ name: ['a', 'b'], qty: 1 }, 'name', '请填写商品名称'],
      [{ name: '茶', qty: 0 }, 'qty', GENERIC_REFUSAL],
    ])('answers %j in the store’s words and logs the faulty field %s with its problem', async (payload, field, msg) => {
      const res = await logged.app.inject({ method: 'POST', url: '/api/Probe/echo', payload });
      expect(res.json()).toEqual({ status: 0, msg, result: null });
      const entry = logLines
        .map((l) => JSON.parse(l))
        .find((e) => e.msg === 'request fields refused' && e.field === field);
      // The problem must contain at least one Chinese character, so an untranslated English schema
      // message would fail here. For the quantity this detail is in the log while the shopper sees
      // only the generic text.
      expect(entry).toMatchObject({ endpoint: 'Probe/echo', problem: expect.stringMatching(/[\u4e00-\u9fff]/) });
    });
  });

  describe('faults', () => {
    it('answers a thrown fault with the generic message, no stack or detail', async () => {
      const res = await server.app.inject({ method: 'POST', url: '/api/Probe/boom' });
      expect(res.statusCode).toBe(500);
      expect(res.json()).toEqual({ status: 0, msg: '服务器繁忙，请稍后再试', result: null });
      // Searches the raw body, so a leak outside the three envelope fields would be caught too;
      // "at " also matches the lines of a stack trace.
      expect(res.body).not.toMatch(/secret|app\.ts|at /);
    });

    it('passes endpoint-specific statuses through unchanged', async () => {
      const res = await server.app.inject({ method: 'GET', url: '/api/Probe/refuse' });
      expect(res.json()).toEqual({ status: -3, msg: '不行', result: null });
    });
  });

  describe('security headers', () => {
    // The cases take different ways out of the server (a handler, a failed lookup, a thrown error,
    // a page outside /api), and the headers must not depend on which.
    it.each([
      ['an endpoint', 'GET', '/api/Index/service_code'],
      ['an unknown endpoint', 'POST', '/api/x/y'],
      ['a fault', 'POST', '/api/Probe/boom'],
      ['the start page', 'GET', '/'],
    ] as const)('sends the content security policy on %s', async (_label, method, url) => {
      const res = await server.app.inject({ method, url });
      expect(res.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
    });
  });

  it('parses replies with the shared envelope schema', async () => {
    const res = await server.app.inject({ method: 'POST', url: '/api/Probe/echo', payload: { name: 'a', qty: '3' } });
    // The request schema can serve as the result schema because coercion leaves the number 3 as it
    // is.
    expect(okEnvelopeSchema(echo).parse(res.json()).result).toEqual({ name: 'a', qty: 3 });
  });
});

describe('multipart bodies', () => {
  let server: TestServer;
  const saved: string[] = [];
  beforeAll(async () => {
    server = await makeTestServer({
      seed: false,
      register: (r) =>
        r.add({
          name: 'Probe/keep_file',
          method: 'POST',
          encoding: 'multipart',
          request: z.object({}),
          async handler(_input, { request }) {
            // files saved to disk must be gone once the reply has been sent
            const { files } = (await request.saveRequestFiles()) as unknown as { files: { filepath: string }[] };
            // The paths are noted before the reply goes out, since afterwards the test has no
            // other way to learn where the files were.
            saved.push(...files.map((f) => f.filepath));
            return ok({ files: files.length });
          },
        }),
    });
  });
  afterAll(() => server.close());

  it('cleans up the files a request saved, once it is answered', async () => {
    const boundary = 'xBOUNDARYx';
    // Multipart needs CRLF line ends, an empty line between the part's headers and its content,
    // and two extra dashes on the closing boundary.
    const payload = [
      `--${boundary}`,
      'Content-Disposition: form-data; name="f"; filename="a.txt"',
      'Content-Type: text/plain',
      '',
      'hello',
      `--${boundary}--`,
      '',
    ].join('\r\n');
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/Probe/keep_file',
      payload,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    });
    expect(res.json()).toMatchObject({ msg: '请求成功', status: 1, result: { files: 1 } });
    // Guards the next check: with nothing saved, `saved[0]` would be undefined and `existsSync`
    // would answer false, so the test would pass without proving anything.
    expect(saved).toHaveLength(1);
    // Polls because the files may be removed shortly after the reply has arrived.
    await expect.poll(() => existsSync(saved[0])).toBe(false);
  });
});
