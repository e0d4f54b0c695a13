import type { FastifyBaseLogger, FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { z } from 'zod';
import type { Config } from '../config';
import type { Database } from '../db/schema';
import type { Envelope } from './envelope';
import type { Session } from './session';

export type EndpointMethod = 'GET' | 'POST' | 'ANY';

export interface HandlerContext {
  db: Kysely<Database>;
  config: Config;
  session: Session;
  /** The member id; always set for endpoints marked `auth`. */
  userId: number | null;
  request: FastifyRequest;
  reply: FastifyReply;
  log: FastifyBaseLogger;
}

export interface EndpointSpec<Req extends z.ZodType = z.ZodType> {
  /** The documented "Controller/action" name; matched without regard to case. */
  name: string;
  method: EndpointMethod;
  request: Req;
  auth?: boolean;
  /**
   * Whether the handler reads or writes the caller's session (`session`, `userId`). Endpoints
   * marked `auth` always have it; the others skip the session lookup unless they set this, and
   * touching the session without it is a programming error that fails the request.
   */
  session?: boolean;
  /** The shopper's words for refused fields of this endpoint (see `refusalOf`). */
  refusals?: Readonly<Record<string, string>>;
  handler: (input: z.output<Req>, ctx: HandlerContext) => Promise<Envelope> | Envelope;
}

/** Whether a request to the endpoint loads the caller's session. */
export function usesSession(spec: Pick<EndpointSpec, 'auth' | 'session'>): boolean {
  return spec.auth === true || spec.session === true;
}

export type Lookup =
  | { kind: 'found'; endpoint: EndpointSpec }
  | { kind: 'unknown' }
  | { kind: 'wrong-method' };

const NAME_PATTERN = /^[A-Za-z_][A-Za-z0-9_]*\/[A-Za-z_][A-Za-z0-9_]*$/;

/** "Goods/goodsInfo", "/goods//goodsinfo/" → "goods/goodsinfo"; null when not a name. */
export function normaliseName(path: string): string | null {
  const name = path.split('/').filter(Boolean).join('/');
  return NAME_PATTERN.test(name) ? name.toLowerCase() : null;
}

/** Paths remembered by `lookup`; bounded, since the paths come from outside. */
const LOOKUP_MEMO_SIZE = 1000;

export class Registry {
  private readonly byName = new Map<string, { GET?: EndpointSpec; POST?: EndpointSpec }>();
  private readonly slotOfPath = new Map<string, { GET?: EndpointSpec; POST?: EndpointSpec }>();

  add<Req extends z.ZodType>(spec: EndpointSpec<Req>): this {
    const key = normaliseName(spec.name);
    if (!key) throw new Error(`endpoint name "${spec.name}" is not Controller/action`);
    const slot = this.byName.get(key) ?? {};
    const methods: ('GET' | 'POST')[] = spec.method === 'ANY' ? ['GET', 'POST'] : [spec.method];
    for (const m of methods) {
      if (slot[m]) throw new Error(`endpoint ${spec.name} ${m} is registered twice`);
      slot[m] = spec as unknown as EndpointSpec;
    }
    this.byName.set(key, slot);
    this.slotOfPath.clear();
    return this;
  }

  lookup(path: string, method: string): Lookup {
    let slot = this.slotOfPath.get(path);
    if (!slot) {
      const key = normaliseName(path);
      slot = key ? this.byName.get(key) : undefined;
      // Only paths that name an endpoint are kept, so made-up ones cannot push the real ones out.
      if (slot) {
        if (this.slotOfPath.size >= LOOKUP_MEMO_SIZE) this.slotOfPath.clear();
        this.slotOfPath.set(path, slot);
      }
    }
    if (!slot) return { kind: 'unknown' };
    const m = method === 'HEAD' ? 'GET' : method;
    const endpoint = m === 'GET' ? slot.GET : m === 'POST' ? slot.POST : undefined;
    return endpoint ? { kind: 'found', endpoint } : { kind: 'wrong-method' };
  }

  names(): string[] {
    return [...this.byName.keys()];
  }
}
