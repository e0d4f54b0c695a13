import fastifyFormbody from '@fastify/formbody';
import { fastifyMultipart as fastifyMultipartPlugin, type FastifyMultipartOptions } from '@fastify/multipart';
import fp from 'fastify-plugin';
import Fastify, {
  LogController,
  type FastifyBaseLogger,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import type { Kysely } from 'kysely';
import type { z } from 'zod';
import type { Config } from '../config';
import type { Database } from '../db/schema';
import { envelopeText, fail, JSON_TYPE, MSG, type Envelope } from './envelope';
import { normaliseName } from './endpoints';
import { lateRequestLogger, requestLog } from './logging';
import type { Session } from './session';
import { registerCompression } from './static';
import { refusalOf } from './validation';
import { RequestLimits } from './limits';

export { RATE_LIMITED_MSG } from './limits';

/**
 * `script-src` has no 'unsafe-inline', so browsers refuse inline scripts and page code must be
 * served as files from this origin.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "img-src 'self' data: blob:",
  // Vant's icon font comes inside its stylesheet as a data: URL
  "font-src 'self' data:",
  "style-src 'self' 'unsafe-inline'",
  "script-src 'self'",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "frame-ancestors 'none'",
].join('; ');

export interface ServerOptions {
  logger?: FastifyServerOptions['logger'];
  /** A logger made by the caller (the one from createLogger); takes the place of `logger`. */
  loggerInstance?: FastifyBaseLogger;
  bodyLimit?: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Writes the request's line to the log once its reply has gone; null when the server logs nothing. */
    logRequest: ((request: FastifyRequest, reply: FastifyReply) => void) | null;
  }
}

/** Fastify as the API wants it: endpoint names in any case, with stray slashes, logged once. */
export function createFastify(opts: ServerOptions): FastifyInstance {
  const logging = Boolean(opts.loggerInstance) || opts.logger !== false;
  const app = Fastify({
    ...(opts.loggerInstance ? { loggerInstance: opts.loggerInstance } : { logger: opts.logger ?? true }),
    // one line per request instead, written when the reply has gone (requestLog)
    logController: new LogController({ disableRequestLogging: true }),
    ...(logging ? { childLoggerFactory: lateRequestLogger } : {}),
    bodyLimit: opts.bodyLimit ?? 1024 * 1024,
    routerOptions: { ignoreDuplicateSlashes: true, ignoreTrailingSlash: true, caseSensitive: false },
  }) as unknown as FastifyInstance;
  app.decorate('logRequest', logging ? requestLog(app.log) : null);
  return app;
}

/**
 * The status makes the error handler treat it as the caller's mistake, and the code selects the
 * message.
 */
class BadJsonError extends Error {
  readonly statusCode = 400;
  readonly code = 'QUORRIN_BAD_JSON';
}

/** Fields refused by an endpoint's request schema; answered in the store's words. */
export class RefusedFields extends Error {
  readonly statusCode = 400;
  constructor(readonly issues: z.ZodError) {
    super('request fields refused');
  }
}

/**
 * Picks one of a few fixed texts, so the error's own message is not sent to the caller. Specific
 * codes come first; whatever is left counts as a bad request.
 */
function clientErrorMessage(err: FastifyError): string {
  if (err.code === 'QUORRIN_BAD_JSON' || err instanceof SyntaxError) return MSG.badJson;
  if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || err.statusCode === 413) return MSG.tooLarge;
  if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' || err.statusCode === 415) return MSG.badMediaType;
  return MSG.badRequest;
}

const API_PATH = /^\/api(\/|$)/i;

/**
 * Checks fields with the endpoint's zod schema; the parsed values (numbers from texts, defaults)
 * are what the handler gets. A missing body counts as no fields.
 */
function validatorCompiler({ schema }: { schema: unknown }) {
  const zod = schema as z.ZodType;
  return (data: unknown) => {
    const parsed = zod.safeParse(data ?? {});
    return parsed.success ? { value: parsed.data } : { error: new RefusedFields(parsed.error) };
  };
}

/**
 * Replies are envelopes; a result kept as ready JSON text goes out as that text. The shape of
 * each success result is the route's response schema, which the tests check every reply against.
 */
function serializerCompiler() {
  return (envelope: unknown) => envelopeText(envelope as Envelope);
}

const MULTIPART = /multipart/i;

type HeldHook = (request: FastifyRequest, reply: FastifyReply) => Promise<void>;

/** Hooks of @fastify/multipart, run by the server's own hooks for multipart requests only. */
interface MultipartHooks {
  onRequest: HeldHook[];
  onResponse: HeldHook[];
}

function isMultipart(request: FastifyRequest): boolean {
  const type = request.headers['content-type'];
  return type !== undefined && MULTIPART.test(type);
}

function runHeld(
  hooks: readonly HeldHook[],
  request: FastifyRequest,
  reply: FastifyReply,
  done: (err?: Error) => void,
): void {
  let chain = Promise.resolve();
  for (const hook of hooks) chain = chain.then(() => hook(request, reply));
  chain.then(() => done(), done);
}

/**
 * @fastify/multipart with its two hooks (a close listener, and the clean-up of files saved to
 * disk) held back: the server's one `onRequest` and one `onResponse` hook run them for requests
 * that send a multipart body, the only ones that can have files. Registered as they are, every
 * request of every route paid for two more turns of the hook runner and two promises.
 */
function multipartHeldBack(held: MultipartHooks) {
  return (app: FastifyInstance, opts: FastifyMultipartOptions, done: (err?: Error) => void): void => {
    const addHook = app.addHook;
    app.addHook = function (this: FastifyInstance, name: string, hook: never) {
      if (name === 'onRequest' || name === 'onResponse') {
        held[name].push(hook as HeldHook);
        return this;
      }
      return addHook.call(this, name as 'onRequest', hook);
    } as typeof app.addHook;
    fastifyMultipartPlugin(app, opts, (err?: Error) => {
      app.addHook = addHook;
      done(err);
    });
  };
}

/** What every route shares: security headers, request limits, body parsing, uploads, the request log and the error envelope. */
export async function httpBasics(app: FastifyInstance, opts: { config: Config; db: Kysely<Database> }): Promise<void> {
  app.decorate('db', opts.db);
  app.decorate('config', opts.config);
  app.decorate('endpointNames', new Map());
  app.decorateRequest('session', null as unknown as Session);
  app.decorateRequest('member', null);
  app.setValidatorCompiler(validatorCompiler);
  app.setSerializerCompiler(serializerCompiler);

  // The one onRequest and the one onResponse hook every request runs: each hook costs every
  // request a turn of Fastify's hook runner, so they stay few and synchronous.
  const limits = new RequestLimits(opts.config.limits);
  const multipart: MultipartHooks = { onRequest: [], onResponse: [] };
  app.decorate('limitFor', (name: string) => limits.hookFor(name));
  app.addHook('onRequest', (request, reply, done) => {
    reply.header('Content-Security-Policy', CONTENT_SECURITY_POLICY);
    reply.header('X-Content-Type-Options', 'nosniff');
    if (API_PATH.test(request.url) && limits.refused('browse', request, reply)) return;
    if (isMultipart(request)) runHeld(multipart.onRequest, request, reply, done);
    else done();
  });
  const logRequest = app.logRequest;
  app.addHook('onResponse', (request, reply, done) => {
    logRequest?.(request, reply);
    if (isMultipart(request)) runHeld(multipart.onResponse, request, reply, done);
    else done();
  });

  // An empty JSON body means "no fields"; anything unparsable is the client's fault, not ours.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, {});
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new BadJsonError('malformed JSON body'), undefined);
    }
  });
  await registerCompression(app);
  await app.register(fastifyFormbody);
  // File uploads: endpoints read their one file with request.file() and may lower these limits.
  await app.register(fp(multipartHeldBack(multipart)), {
    limits: { fileSize: 5 * 1024 * 1024, files: 1, fields: 20, parts: 21 },
  });

  app.setErrorHandler((err: FastifyError, request, reply) => {
    if (err instanceof RefusedFields) {
      // The shopper reads the store's words; the log keeps which field was refused and why.
      const endpoint = request.routeOptions.config.endpoint;
      const refusal = refusalOf(err.issues, endpoint?.refusals);
      request.log.info(
        { endpoint: endpoint?.name, field: refusal.field, problem: refusal.detail },
        'request fields refused',
      );
      return reply.code(200).type(JSON_TYPE).send(fail(refusal.msg));
    }
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      request.log.info({ code: err.code }, 'bad request');
      return reply
        .code(200)
        .type(JSON_TYPE)
        .send(fail(clientErrorMessage(err)));
    }
    request.log.error({ err }, 'request failed');
    return reply.code(500).type(JSON_TYPE).send(fail(MSG.busy));
  });

  const noEndpoint = (request: FastifyRequest, reply: FastifyReply) => {
    // A known name asked with a method it does not answer is the caller's mistake, not a missing page.
    const path = request.url.split('?')[0].replace(/^\/+api/i, '');
    const name = normaliseName(path);
    if (name && app.endpointNames.has(name)) return reply.type(JSON_TYPE).send(envelopeText(fail(MSG.wrongMethod)));
    return reply.code(404).type(JSON_TYPE).send(fail(MSG.unknownEndpoint));
  };
  app.setNotFoundHandler((request, reply) => {
    if (API_PATH.test(request.url)) return noEndpoint(request, reply);
    return reply.code(404).type(JSON_TYPE).send(fail(MSG.notFound));
  });
  // Whatever under /api/ no endpoint takes ends here, never with the app's files.
  app.route({
    method: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'],
    url: '/api/*',
    handler: noEndpoint,
  });
}
