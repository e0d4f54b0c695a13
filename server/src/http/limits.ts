import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';

declare module 'fastify' {
  interface FastifyInstance {
    /** The route hook that counts an endpoint against its group's limit, if it has one. */
    limitFor(name: string): onRequestAsyncHookHandler | undefined;
  }
}
import fastifyRateLimit from '@fastify/rate-limit';
import type { RateLimits } from '../config';
import { envelopeText, fail } from './envelope';
import { normaliseName } from './endpoints';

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

const JSON_TYPE = 'application/json; charset=utf-8';
const API_PATH = /^\/api(\/|$)/i;

/**
 * Request limits per client address in this process: every API request counts, known endpoint
 * or not, and the endpoints of a group count again against the group's limit.
 */
export async function rateLimits(app: FastifyInstance, limits: RateLimits): Promise<void> {
  await app.register(fastifyRateLimit, { global: false });
  const limiters = new Map(
    (['browse', 'search', 'login', 'sms', 'upload'] as const).map((group) => [
      group,
      app.createRateLimit({
        max: limits[group],
        timeWindow: 60_000,
        keyGenerator: (request) => `${group}:${request.ip}`,
      }),
    ]),
  );
  const overLimit = async (
    request: FastifyRequest,
    reply: FastifyReply,
    group: LimitGroup | 'browse',
  ): Promise<boolean> => {
    const verdict = await limiters.get(group)!(request);
    if (verdict.isAllowed || !verdict.isExceeded) return false;
    reply.code(429).header('Retry-After', String(verdict.ttlInSeconds)).type(JSON_TYPE);
    return true;
  };
  app.addHook('onRequest', async (request, reply) => {
    if (!API_PATH.test(request.url)) return;
    if (await overLimit(request, reply, 'browse')) return reply.send(envelopeText(fail(RATE_LIMITED_MSG)));
  });
  // Runs after the one above, on the endpoint's own route.
  app.decorate('limitFor', (name: string): onRequestAsyncHookHandler | undefined => {
    const key = normaliseName(name) ?? '';
    const group = LIMIT_GROUPS[key];
    if (!group) return undefined;
    const postsOnly = POSTS_ONLY.has(key);
    return async (request, reply) => {
      if (postsOnly && request.method !== 'POST') return;
      if (await overLimit(request, reply, group)) return reply.send(envelopeText(fail(RATE_LIMITED_MSG)));
    };
  });
}
