import type { FastifyReply, FastifyRequest, onRequestHookHandler } from 'fastify';
import type { RateLimits } from '../config';
import { envelopeText, fail, JSON_TYPE } from './envelope';
import { normaliseName } from './endpoints';

declare module 'fastify' {
  interface FastifyInstance {
    /** The route hook that counts an endpoint against its group's limit, if it has one. */
    limitFor(name: string): onRequestHookHandler | undefined;
  }
}

type LimitGroup = Exclude<keyof RateLimits, 'uploadBytesPerHour'>;

/**
 * Endpoints that cost a text message, a password hash, a stored file or a search get a tight
 * limit of their own on top of the one every API request counts against.
 */
const LIMIT_GROUPS: Record<string, Exclude<LimitGroup, 'browse'>> = {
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
  'user/transfer_account': 'login',
  'user/transfer_info': 'login',
  'user/withdrawals': 'login',
  'user/add_bankcard': 'login',
  'api/head_pic': 'upload',
  'api/add_comment_img': 'upload',
  'api/add_return_img': 'upload',
  'api/alipay_code': 'upload',
  'goods/search': 'search',
};

/** Of these, only POSTs count against the group: the GET is a plain read (a balance shown on every visit). */
const POSTS_ONLY = new Set(['user/transfer_account']);

export const RATE_LIMITED_MSG = '请求过于频繁，请稍后再试';

const WINDOW_MS = 60_000;
/**
 * Addresses counted at once per group. Windows that have ended are dropped as new ones open; past
 * this many live ones (a flood from ever new addresses) the oldest window is forgotten first.
 */
const MAX_WINDOWS = 100_000;

interface Window {
  count: number;
  endsAt: number;
}

/**
 * Fixed one-minute windows per client address, counted in this process. A window opens with an
 * address's first request and the Map keeps windows in the order they opened; all last as long,
 * so the ended ones are always at its front.
 */
class WindowCounter {
  private readonly windows = new Map<string, Window>();

  constructor(private readonly max: number) {}

  /** Counts one request; the seconds to wait when it is over the limit, else 0. */
  hit(address: string, now: number): number {
    let w = this.windows.get(address);
    if (w === undefined || w.endsAt <= now) {
      if (w !== undefined) this.windows.delete(address);
      this.dropEnded(now);
      w = { count: 0, endsAt: now + WINDOW_MS };
      this.windows.set(address, w);
    }
    w.count++;
    return w.count > this.max ? Math.max(1, Math.ceil((w.endsAt - now) / 1000)) : 0;
  }

  private dropEnded(now: number): void {
    for (const [address, w] of this.windows) {
      if (w.endsAt > now && this.windows.size < MAX_WINDOWS) return;
      this.windows.delete(address);
    }
  }
}

/**
 * Request limits per client address in this process: every API request counts, known endpoint
 * or not, and the endpoints of a group count again against the group's limit. Counting is
 * synchronous and in memory, so it costs a request a Map lookup, not a promise.
 */
export class RequestLimits {
  private readonly counters: Record<LimitGroup, WindowCounter>;

  constructor(limits: RateLimits) {
    this.counters = {
      browse: new WindowCounter(limits.browse),
      search: new WindowCounter(limits.search),
      login: new WindowCounter(limits.login),
      sms: new WindowCounter(limits.sms),
      upload: new WindowCounter(limits.upload),
    };
  }

  /** Counts the request against the group; over the limit, answers it (429 with the envelope) and returns true. */
  refused(group: LimitGroup, request: FastifyRequest, reply: FastifyReply): boolean {
    const wait = this.counters[group].hit(request.ip, Date.now());
    if (wait === 0) return false;
    reply
      .code(429)
      .header('Retry-After', String(wait))
      .type(JSON_TYPE)
      .send(envelopeText(fail(RATE_LIMITED_MSG)));
    return true;
  }

  /** The route hook that counts an endpoint against its group's limit, if it has one. */
  hookFor(name: string): onRequestHookHandler | undefined {
    const key = normaliseName(name) ?? '';
    const group = LIMIT_GROUPS[key];
    if (!group) return undefined;
    const postsOnly = POSTS_ONLY.has(key);
    return (request, reply, done) => {
      if ((postsOnly && request.method !== 'POST') || !this.refused(group, request, reply)) done();
    };
  }
}
