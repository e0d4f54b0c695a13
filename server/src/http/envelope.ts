import { FAIL, NOT_LOGGED_IN, OK, type Envelope } from '@quorrin/protocol/envelope';

export type { Envelope };

export function ok<R>(result: R, msg = '请求成功'): Envelope<R> {
  return { status: OK, msg, result };
}

export function fail(msg: string, status: number = FAIL, result: unknown = null): Envelope {
  return { status, msg, result };
}

export const MSG = {
  notLoggedIn: '请先登录',
  wrongMethod: '请求方式错误',
  unknownEndpoint: '接口不存在',
  notFound: '资源不存在',
  busy: '服务器繁忙，请稍后再试',
  badJson: '请求数据不是有效的 JSON',
  badBody: '请求数据格式错误',
  tooLarge: '请求数据过大',
  badMediaType: '不支持的请求数据类型',
  badRequest: '请求无效',
} as const;

export const notLoggedIn = (): Envelope => fail(MSG.notLoggedIn, NOT_LOGGED_IN);
