import fastifyCookie from '@fastify/cookie';
import fastifyFormbody from '@fastify/formbody';
import fastifyMultipart from '@fastify/multipart';
import fastifyRateLimit from '@fastify/rate-limit';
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
import type { Config, RateLimits } from '../config';
import type { Database } from '../db/schema';
import { flushPendingWrites, registerAllModules } from '../modules';
import type { z } from 'zod';
import { envelopeText, fail, MSG, notLoggedIn, type Envelope } from './envelope';
import { normaliseName, Registry, usesSession, type EndpointSpec, type HandlerContext } from './registry';
import { logEachRequest } from './logging';
import { loadSession, SESSION_COOKIE, type Session } from './session';
import { registerCompression, registerStatic } from './static';
import { refusalOf } from './validation';

declare module 'fastify' {
  interface FastifyRequest {
    session: Session;
  }
}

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

export interface BuildOptions {
  config: Config;
  db: Kysely<Database>;
  logger?: FastifyServerOptions['logger'];
  /** A logger made by the caller (the one from createLogger); takes the place of `logger`. */
  loggerInstance?: FastifyBaseLogger;
  /** Extra endpoints, registered after the built-in ones. */
  register?: (registry: Registry) => void;
  bodyLimit?: number;
}

class BadJsonError extends Error {
  readonly statusCode = 400;
  readonly code = 'QUORRIN_BAD_JSON';
}

function clientErrorMessage(err: FastifyError): string {
  if (err.code === 'QUORRIN_BAD_JSON' || err instanceof SyntaxError) return MSG.badJson;
  if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || err.statusCode === 413) return MSG.tooLarge;
  if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' || err.statusCode === 415) return MSG.badMediaType;
  return MSG.badRequest;
}

const JSON_TYPE = 'application/json; charset=utf-8';

type LimitGroup = Exclude<keyof RateLimits, 'browse' | 'uploadBytesPerHour'>;

/**
 * Endpoints that cost a text message, a password hash, a stored file or a search get a tight
 * limit of their own on top of the one every API request counts against.
 */
const LIMIT_GROUPS: Record<string, LimitGroup> = {
  'api/send_validate_code': 'sms',
  'api/issetmobile': 'login',
  'user/do_login': 'login',
  'user/code_login': 'login',
  'user/reg': 'login',
  'user/find_pwd': 'login',
  'user/password': 'login',
  'user/set_pwd': 'login',
  'user/bind_guide': 'login',
  'user/minlogin': 'login',
  'user/bind_account': 'login',
  'sandbox/wechat_authorize': 'login',
  'order/pay_user_money': 'login',
  'api/head_pic': 'upload',
  'api/add_comment_img': 'upload',
  'goods/search': 'search',
};

export const RATE_LIMITED_MSG = '请求过于频繁，请稍后再试';

function isPlainRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * The context of an endpoint that does not use the session: nothing is looked up, stored or sent
 * as a cookie, and reading the session anyway fails loudly instead of seeing an empty one. A class,
 * so the guards live on the prototype and a request pays for four fields only.
 */
/** The shopper reads the store's words; the log keeps which field was refused and why. */
function refuseFields(request: FastifyRequest, endpoint: EndpointSpec, error: z.ZodError): Envelope {
  const refusal = refusalOf(error, endpoint.refusals);
  request.log.info({ endpoint: endpoint.name, field: refusal.field, problem: refusal.detail }, 'request fields refused');
  return fail(refusal.msg);
}

class SessionlessContext implements HandlerContext {
  constructor(
    private readonly endpoint: string,
    readonly db: Kysely<Database>,
    readonly config: Config,
    readonly request: FastifyRequest,
    readonly reply: FastifyReply,
  ) {}

  get log(): FastifyBaseLogger {
    return this.request.log;
  }

  get session(): Session {
    throw this.undeclared();
  }

  get userId(): number | null {
    throw this.undeclared();
  }

  private undeclared(): Error {
    return new Error(`endpoint ${this.endpoint} uses the session but is not registered with \`session: true\``);
  }
}

export async function buildServer(opts: BuildOptions): Promise<FastifyInstance> {
  const { config, db } = opts;
  const app = Fastify({
    ...(opts.loggerInstance ? { loggerInstance: opts.loggerInstance } : { logger: opts.logger ?? true }),
    // one line per request instead, written when the reply has gone (logEachRequest)
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: opts.bodyLimit ?? 1024 * 1024,
    routerOptions: { ignoreDuplicateSlashes: true, ignoreTrailingSlash: true },
  });

  if (opts.loggerInstance || opts.logger !== false) logEachRequest(app);

  app.addHook('onRequest', (_request, reply, done) => {
    reply.header('Content-Security-Policy', CONTENT_SECURITY_POLICY);
    reply.header('X-Content-Type-Options', 'nosniff');
    done();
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
  await app.register(fastifyCookie);
  // Counted per client address in this process; the checks run inside the API route below, where
  // the endpoint (and so its group) is known.
  await app.register(fastifyRateLimit, { global: false });
  const limiters = new Map(
    (['browse', 'search', 'login', 'sms', 'upload'] as const).map((group) => [
      group,
      app.createRateLimit({ max: config.limits[group], timeWindow: 60_000, keyGenerator: (request) => `${group}:${request.ip}` }),
    ]),
  );
  const overLimit = async (request: FastifyRequest, reply: FastifyReply, group: keyof RateLimits): Promise<boolean> => {
    const verdict = await limiters.get(group as LimitGroup | 'browse')!(request);
    if (verdict.isAllowed || !verdict.isExceeded) return false;
    reply.code(429).header('Retry-After', String(verdict.ttlInSeconds));
    return true;
  };
  const secureCookie = config.publicUrl.startsWith('https://');
  // File uploads: endpoints read their one file with request.file() and may lower these limits.
  await app.register(fastifyMultipart, { limits: { fileSize: 5 * 1024 * 1024, files: 1, fields: 20, parts: 21 } });

  app.setErrorHandler((err: FastifyError, request, reply) => {
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      request.log.info({ code: err.code }, 'bad request');
      return reply.code(200).type('application/json; charset=utf-8').send(fail(clientErrorMessage(err)));
    }
    request.log.error({ err }, 'request failed');
    return reply.code(500).type('application/json; charset=utf-8').send(fail(MSG.busy));
  });

  app.setNotFoundHandler((request, reply) => {
    const isApi = /^\/api(\/|$)/i.test(request.url);
    return reply
      .code(404)
      .type('application/json; charset=utf-8')
      .send(fail(isApi ? MSG.unknownEndpoint : MSG.notFound));
  });

  const registry = new Registry();
  registerAllModules(registry, config);
  opts.register?.(registry);

  app.decorateRequest('session', null as unknown as Session);

  app.addHook('onClose', async () => {
    try {
      await flushPendingWrites(db);
    } catch (err) {
      app.log.error({ err }, 'pending writes were lost at close');
    }
  });

  app.route({
    method: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'],
    url: '/api/*',
    handler: async (request, reply) => {
      // Every API request counts against the address's limit, known endpoint or not.
      if (await overLimit(request, reply, 'browse')) return reply.type(JSON_TYPE).send(envelopeText(fail(RATE_LIMITED_MSG)));
      const path = (request.params as { '*': string })['*'] ?? '';
      const found = registry.lookup(path, request.method);
      if (found.kind === 'unknown') return reply.code(404).send(fail(MSG.unknownEndpoint));
      // Written here rather than by Fastify, so cached results can go out as the text they are kept as.
      reply.type(JSON_TYPE);
      if (found.kind === 'wrong-method') return envelopeText(fail(MSG.wrongMethod));
      const endpoint = found.endpoint;
      const group = LIMIT_GROUPS[normaliseName(endpoint.name)!];
      if (group && (await overLimit(request, reply, group))) {
        return envelopeText(fail(RATE_LIMITED_MSG));
      }

      const fields: unknown = request.method === 'GET' || request.method === 'HEAD' ? request.query : (request.body ?? {});
      if (!isPlainRecord(fields)) return envelopeText(fail(MSG.badBody));

      if (!usesSession(endpoint)) {
        const parsed = endpoint.request.safeParse(fields);
        if (!parsed.success) return envelopeText(refuseFields(request, endpoint, parsed.error));
        return envelopeText(await endpoint.handler(parsed.data, new SessionlessContext(endpoint.name, db, config, request, reply)));
      }

      const session = await loadSession(db, request.cookies[SESSION_COOKIE]);
      request.session = session;
      if (endpoint.auth && session.userId === null) {
        // A frozen member's session was unbound on loading; that must stick.
        await session.flush(db);
        return envelopeText(notLoggedIn());
      }

      const parsed = endpoint.request.safeParse(fields);
      if (!parsed.success) return envelopeText(refuseFields(request, endpoint, parsed.error));

      const envelope = await endpoint.handler(parsed.data, {
        db,
        config,
        session,
        userId: session.userId,
        request,
        reply,
        log: request.log,
      });

      const issued = await session.flush(db);
      if (issued) {
        reply.setCookie(SESSION_COOKIE, issued, { path: '/', sameSite: 'strict', httpOnly: false, secure: secureCookie });
      }
      return envelopeText(envelope);
    },
  });
  await registerStatic(app, { appDist: config.appDist, imagesDir: config.imagesDir });
  return app;
}
