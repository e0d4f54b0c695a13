/*
 * Compares the served OpenAPI document with two independent sources: the routes the server has
 * registered and the endpoint definitions exported by the protocol modules. The document is
 * fetched once from an unseeded in-process server and shared by the cases, which look operations
 * up in it by name. The last case starts a second server with the docs page switched on.
 */
import * as account from '@quorrin/protocol/account';
import * as address from '@quorrin/protocol/address';
import * as cart from '@quorrin/protocol/cart';
import * as catalogue from '@quorrin/protocol/catalogue';
import * as content from '@quorrin/protocol/content';
import type { EndpointDef } from '@quorrin/protocol/envelope';
import * as orders from '@quorrin/protocol/orders';
import * as payment from '@quorrin/protocol/payment';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestServer, type TestServer } from './helpers';

/**
 * Just the parts of an operation that the checks read; the JSON is cast to these types and not
 * validated.
 */
interface Operation {
  tags?: string[];
  parameters?: { name: string; in: string }[];
  requestBody?: { content: Record<string, { schema: { properties?: Record<string, unknown> } }> };
  responses: Record<string, { content?: Record<string, { schema: unknown }> }>;
}
interface Document {
  openapi: string;
  paths: Record<string, Record<string, Operation>>;
}

/**
 * Recognises an endpoint definition by its four keys, because the protocol modules are imported
 * whole and their other exports must be filtered out.
 */
const isDef = (v: unknown): v is EndpointDef =>
  typeof v === 'object' && v !== null && 'name' in v && 'method' in v && 'request' in v && 'result' in v;
const DEFS = [account, address, cart, catalogue, content, orders, payment].flatMap((m) =>
  Object.values(m).filter(isDef),
);

describe('the API document', () => {
  let server: TestServer;
  let doc: Document;
  beforeAll(async () => {
    server = await makeTestServer({ seed: false });
    const res = await server.app.inject({ method: 'GET', url: '/api/openapi.json' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    doc = res.json() as Document;
  });
  afterAll(() => server.close());

  // Matches names without regard to case. The result is undefined both for an unknown path and for
  // a known path lacking that method.
  const operation = (name: string, method: 'get' | 'post') => {
    const path = Object.keys(doc.paths).find((p) => p.toLowerCase() === `/api/${name}`.toLowerCase());
    return path ? doc.paths[path][method] : undefined;
  };

  it('is OpenAPI 3 and lists every endpoint the server answers, with nothing else beside them', () => {
    expect(doc.openapi).toMatch(/^3\./);
    // Brings the document into the server's own form: POST on `/api/User/index` becomes "POST
    // user/index". HEAD entries are dropped before the comparison.
    const listed = Object.entries(doc.paths).flatMap(([path, ops]) =>
      Object.keys(ops)
        .filter((m) => m !== 'head')
        .map((m) => `${m.toUpperCase()} ${path.replace(/^\/api\//, '').toLowerCase()}`),
    );
    const served = [...server.app.endpointNames].flatMap(([name, methods]) => [...methods].map((m) => `${m} ${name}`));
    // Sorting makes order irrelevant, but duplicates still count, since whole arrays are compared.
    // A route missing from either side fails the test.
    expect(listed.sort()).toEqual(served.sort());
    // Keeps the equality above from passing on two empty or nearly empty lists.
    expect(served.length).toBeGreaterThan(50);
  });

  it('describes each protocol endpoint with its own fields and success result', () => {
    expect(DEFS.length).toBeGreaterThan(50);
    for (const def of DEFS) {
      const fields = Object.keys(def.request.shape);
      // A definition open to ANY method must be documented twice, once as GET and once as POST,
      // with the same fields.
      for (const method of def.method === 'ANY'
        ? (['get', 'post'] as const)
        : ([def.method.toLowerCase()] as ('get' | 'post')[])) {
        const op = operation(def.name, method);
        expect(op, `${method} ${def.name}`).toBeDefined();
        // Fields sit in different places: query parameters for GET, and properties of the first
        // listed body type for POST. A missing body counts as no fields, which is right for an
        // endpoint that takes none.
        const documented =
          method === 'get'
            ? (op!.parameters ?? []).filter((p) => p.in === 'query').map((p) => p.name)
            : Object.keys(Object.values(op!.requestBody?.content ?? {})[0]?.schema.properties ?? {});
        // Equality works in both directions, so an undocumented field and an invented one both
        // fail.
        expect(documented.sort(), `${method} ${def.name} fields`).toEqual([...fields].sort());
        const reply = op!.responses['200']?.content?.['application/json']?.schema;
        expect(reply, `${def.name} reply`).toMatchObject({ properties: { status: {}, msg: {}, result: {} } });
      }
    }
  });

  it('serves the docs page only where asked for', async () => {
    // The shared server was made without `docsPage`, so the page has to be absent there.
    expect((await server.app.inject({ method: 'GET', url: '/api/docs' })).statusCode).toBe(404);
    const dev = await makeTestServer({ seed: false, docsPage: true });
    // This server is local to the case and `afterAll` does not know it, hence the `finally`.
    try {
      const page = await dev.app.inject({ method: 'GET', url: '/api/docs' });
      expect(page.statusCode).toBe(200);
      // Follows the chain a browser would: the page names the script, and the script names the
      // document.
      expect(page.body).toContain('/api/docs.js');
      const script = await dev.app.inject({ method: 'GET', url: '/api/docs.js' });
      expect(script.headers['content-type']).toMatch(/^text\/javascript/);
      expect(script.body).toContain('/api/openapi.json');
    } finally {
      await dev.close();
    }
  });
});
