import { okEnvelopeSchema, type Encoding } from '@quorrin/protocol/envelope';
import type { FastifyBaseLogger, FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import { z } from 'zod';
import type { Config } from '../config';
import type { Database } from '../db/schema';
import { requireMember, sessionScope, type Member } from './auth';
import { compressApiReply } from './compress';
import { fail, MSG, type Envelope } from './envelope';
import type { Session } from './session';

export type { Member };

export type EndpointMethod = 'GET' | 'POST' | 'ANY';

/** What every handler is given. */
export interface RequestContext {
  db: Kysely<Database>;
  config: Config;
  request: FastifyRequest;
  reply: FastifyReply;
  log: FastifyBaseLogger;
}

/** The context of an endpoint that uses the caller's session. */
export interface SessionContext extends RequestContext {
  session: Session;
}

/** The context of an endpoint for members only: it runs only once the member is known. */
export interface MemberContext extends SessionContext {
  member: Member;
}

export type ContextOf<Auth extends boolean, UsesSession extends boolean> = [Auth] extends [true]
  ? MemberContext
  : [UsesSession] extends [true]
    ? SessionContext
    : RequestContext;

export interface EndpointSpec<
  Req extends z.ZodType = z.ZodType,
  Auth extends boolean = boolean,
  UsesSession extends boolean = boolean,
> {
  /** The documented "Controller/action" name; matched without regard to case. */
  name: string;
  method: EndpointMethod;
  encoding?: Encoding;
  request: Req;
  /** The `result` of a success reply; documented, and checked against every reply in the tests. */
  result?: z.ZodType;
  /** Answers -100 unless the session belongs to a member. */
  auth?: Auth;
  /**
   * Whether the handler reads or writes the caller's session. Endpoints marked `auth` always
   * have it; the others skip the session lookup unless they set this, and touching the session
   * without it is a programming error that fails the request.
   */
  session?: UsesSession;
  /** The shopper's words for refused fields of this endpoint (see `refusalOf`). */
  refusals?: Readonly<Record<string, string>>;
  handler: (input: z.output<Req>, ctx: ContextOf<Auth, UsesSession>) => Promise<Envelope> | Envelope;
}

/** Whether a request to the endpoint loads the caller's session. */
export function usesSession(spec: Pick<EndpointSpec, 'auth' | 'session'>): boolean {
  return spec.auth === true || spec.session === true;
}

// "Controller/action"; a screen that names its endpoint with the base's "api/" once more reaches
// "api/Controller/action", which exists only where such a name is registered.
const NAME_PATTERN = /^(?:api\/)?[A-Za-z_][A-Za-z0-9_]*\/[A-Za-z_][A-Za-z0-9_]*$/i;

/** "Goods/goodsInfo", "/goods//goodsinfo/" → "goods/goodsinfo"; null when not a name. */
export function normaliseName(path: string): string | null {
  const name = path.split('/').filter(Boolean).join('/');
  return NAME_PATTERN.test(name) ? name.toLowerCase() : null;
}

/** Adds endpoints to a module's plugin. */
export interface EndpointRoutes {
  add<Req extends z.ZodType, Auth extends boolean = false, UsesSession extends boolean = false>(
    spec: EndpointSpec<Req, Auth, UsesSession>,
  ): EndpointRoutes;
}

/** What a module's routes may read while they are being defined. */
export interface EndpointDeps {
  config: Config;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>;
    config: Config;
    /** Normalised names of every endpoint, with the methods each answers. */
    endpointNames: Map<string, Set<'GET' | 'POST'>>;
  }
  interface FastifyContextConfig {
    endpoint?: EndpointSpec;
  }
}

function isPlainRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The fields of a GET come from the query string, the others' from the body. */
function fieldsOf(request: FastifyRequest): unknown {
  return request.method === 'GET' || request.method === 'HEAD' ? request.query : request.body;
}

/** Fields that are not a set of named values get a plain refusal before anything else runs. */
function refusedShapeless(request: FastifyRequest, reply: FastifyReply): boolean {
  const fields = fieldsOf(request);
  if (fields === undefined || fields === null || isPlainRecord(fields)) return false;
  reply.send(fail(MSG.badBody));
  return true;
}

function refuseShapelessFields(request: FastifyRequest, reply: FastifyReply, done: () => void): void {
  if (!refusedShapeless(request, reply)) done();
}

/**
 * The context of an endpoint that does not use the session: nothing is looked up, stored or sent
 * as a cookie, and reading the session anyway fails loudly instead of seeing an empty one. A class,
 * so the guards live on the prototype and a request pays for a few fields only.
 */
class SessionlessContext implements RequestContext {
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

  get member(): Member {
    throw this.undeclared();
  }

  private undeclared(): Error {
    return new Error(`endpoint ${this.endpoint} uses the session but is not registered with \`session: true\``);
  }
}

const anyResult = z.unknown();

function addRoutes(
  scope: FastifyInstance,
  spec: EndpointSpec,
  finish?: (request: FastifyRequest, reply: FastifyReply) => Promise<void> | null,
) {
  const key = normaliseName(spec.name);
  if (!key) throw new Error(`endpoint name "${spec.name}" is not Controller/action`);
  const methods: ('GET' | 'POST')[] = spec.method === 'ANY' ? ['GET', 'POST'] : [spec.method];
  const known = scope.endpointNames.get(key) ?? new Set();
  for (const method of methods) {
    if (known.has(method)) throw new Error(`endpoint ${spec.name} ${method} is registered twice`);
    known.add(method);
  }
  scope.endpointNames.set(key, known);

  const { db, config } = scope;
  const [controller] = spec.name.split('/');
  const sessionless = !usesSession(spec);
  for (const method of methods) {
    scope.route({
      method,
      url: `/api/${spec.name}`,
      config: { endpoint: spec },
      schema: {
        tags: [controller],
        summary: spec.auth ? `${spec.name} (members only)` : spec.name,
        [method === 'GET' ? 'querystring' : 'body']: spec.request,
        response: { 200: okEnvelopeSchema(spec.result ?? anyResult) },
      },
      onRequest: scope.limitFor(spec.name),
      // a GET has no body to inflate
      ...(method === 'GET' ? { decompress: false as const } : {}),
      compress: false as const,
      onSend: compressApiReply,
      preValidation: sessionless ? refuseShapelessFields : spec.auth ? requireMember : undefined,
      handler: sessionless
        ? (request, reply) =>
            spec.handler(fieldsOf(request), new SessionlessContext(spec.name, db, config, request, reply))
        : async (request, reply) => {
            const session = request.session;
            const ctx: SessionContext & { member?: Member } = { db, config, session, request, reply, log: request.log };
            if (request.member) ctx.member = request.member;
            const envelope = await spec.handler(fieldsOf(request), ctx as MemberContext);
            const writing = finish!(request, reply);
            if (writing) await writing;
            return envelope;
          },
    });
  }
}

/**
 * A module's endpoints as one Fastify plugin: each becomes a route `/api/<name>` (any case, GET
 * also answering HEAD) whose fields are checked by its request schema before the handler runs.
 * Endpoints that use the session are registered inside the session scope, so the others never
 * look it up.
 */
export function endpoints(define: (r: EndpointRoutes, deps: EndpointDeps) => void): FastifyPluginAsync {
  return async (app) => {
    const specs: EndpointSpec[] = [];
    const routes: EndpointRoutes = {
      add(spec) {
        specs.push(spec as unknown as EndpointSpec);
        return routes;
      },
    };
    define(routes, { config: app.config });
    for (const spec of specs) if (!usesSession(spec)) addRoutes(app, spec);
    const withSession = specs.filter(usesSession);
    if (withSession.length > 0) {
      await app.register(sessionScope, {
        refused: refusedShapeless,
        routes: (scope, finish) => {
          for (const spec of withSession) addRoutes(scope, spec, finish);
        },
      });
    }
  };
}
