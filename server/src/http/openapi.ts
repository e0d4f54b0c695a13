/*
 * Registers a generator that collects route schemas as routes are added, then serves the resulting
 * OpenAPI document as JSON. When the docs page is switched on, two more routes serve an HTML shell
 * and its script. In the browser that script fetches the JSON, groups the operations by their
 * first tag and fills the shell, so page and document share one source.
 */
import fastifySwagger from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';
import { jsonSchemaTransform } from 'fastify-type-provider-zod';
import { JSON_TYPE } from './envelope';

/**
 * Used for the route below and also written into the browser script's `fetch`, so both follow a
 * change here.
 */
export const OPENAPI_PATH = '/api/openapi.json';

/**
 * The API described from the routes' own schemas, for anyone writing another client. Registered
 * before the endpoints, so that it sees every route added after it.
 */
export async function openApi(app: FastifyInstance, opts: { docsPage: boolean }): Promise<void> {
  // Awaited so that the plugin's route hook and `app.swagger()` exist before any further route is
  // added; a route registered earlier would be absent from the document.
  await app.register(fastifySwagger, {
    openapi: {
      openapi: '3.0.3',
      info: {
        title: 'Quorrin API',
        version: '1',
        description:
          'Every reply is an envelope {status, msg, result}: status 1 is success and `result` follows the ' +
          'schema shown; status 0 is a refusal whose `msg` the shopper reads, -100 asks the shopper to log in. ' +
          'Fields travel as a query string (GET) or a form, JSON or multipart body (POST).',
      },
    },
    // Only the endpoints (they are tagged by controller): not the app's files or this document.
    hideUntagged: true,
    transform: jsonSchemaTransform,
  });
  // `app.swagger()` runs per request, not at registration, when later routes would still be
  // missing. The reply is already text, so Fastify sends it as it stands, without the envelope
  // serializer; the explicit type keeps it from going out as plain text.
  app.get(OPENAPI_PATH, { schema: { hide: true } }, (_request, reply) =>
    reply.type(JSON_TYPE).send(JSON.stringify(app.swagger())),
  );
  // Without `docsPage` only these two routes are left out; the JSON document is served either way.
  if (opts.docsPage) {
    app.get('/api/docs', { schema: { hide: true } }, (_request, reply) =>
      reply.type('text/html; charset=utf-8').send(DOCS_PAGE),
    );
    // The script has its own route because the server's Content-Security-Policy has `script-src
    // 'self'`, which blocks inline scripts. The page's inline styles are allowed by `style-src`.
    app.get('/api/docs.js', { schema: { hide: true } }, (_request, reply) =>
      reply.type('text/javascript; charset=utf-8').send(DOCS_SCRIPT),
    );
  }
}

/**
 * The script finds `about` and `list` by id, so renaming either breaks it. Its tag comes last in
 * the body, so both elements exist when it runs; "Loading…" stays until the JSON has arrived and
 * been parsed.
 */
const DOCS_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>Quorrin API</title>
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>
body{font:14px/1.5 system-ui,sans-serif;margin:0 auto;max-width:960px;padding:16px;color:#222}
h1{font-size:20px} h2{font-size:16px;margin:24px 0 8px;border-bottom:1px solid #ddd}
details{margin:4px 0;border:1px solid #e5e5e5;border-radius:4px;padding:4px 8px}
summary{cursor:pointer} .m{display:inline-block;width:44px;font-weight:600}
.get{color:#0a7} .post{color:#c60} pre{background:#f6f6f6;padding:8px;overflow:auto;font-size:12px}
</style></head>
<body><h1>Quorrin API</h1><p id="about"></p><div id="list">Loading…</div>
<script src="/api/docs.js"></script></body></html>`;

// Reads the same document that /api/openapi.json serves and lists it by controller.
const DOCS_SCRIPT = `(async () => {
  const doc = await (await fetch('${OPENAPI_PATH}')).json();
  document.getElementById('about').textContent = doc.info.description;
  const list = document.getElementById('list');
  list.textContent = '';
  const groups = new Map();
  for (const [path, ops] of Object.entries(doc.paths)) {
    for (const [method, op] of Object.entries(ops)) {
      if (method === 'head') continue;
      const tag = (op.tags && op.tags[0]) || 'other';
      if (!groups.has(tag)) groups.set(tag, []);
      groups.get(tag).push({ path, method, op });
    }
  }
  const el = (tag, props, ...children) => {
    const e = Object.assign(document.createElement(tag), props);
    e.append(...children);
    return e;
  };
  for (const [tag, ops] of [...groups].sort(([a], [b]) => a.localeCompare(b))) {
    list.append(el('h2', { textContent: tag }));
    for (const { path, method, op } of ops) {
      const fields = op.parameters ? { query: op.parameters } : op.requestBody ? op.requestBody.content : {};
      const reply = op.responses && op.responses['200'] && op.responses['200'].content;
      list.append(el('details', {},
        el('summary', {}, el('span', { className: 'm ' + method, textContent: method.toUpperCase() }), path + (op.summary && op.summary.includes('members') ? '  (members only)' : '')),
        el('div', { textContent: 'Fields' }), el('pre', { textContent: JSON.stringify(fields, null, 2) }),
        el('div', { textContent: 'Success reply' }), el('pre', { textContent: JSON.stringify(reply, null, 2) })));
    }
  }
})();`;
