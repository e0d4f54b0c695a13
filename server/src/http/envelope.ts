import type { Result } from '../util/result';
import { FAIL, NOT_LOGGED_IN, OK, type Envelope } from '@quorrin/protocol/envelope';

export type { Envelope };

export function ok<R>(result: R, msg = '请求成功'): Envelope<R> {
  return { status: OK, msg, result };
}

/**
 * A result already written as JSON. What many shoppers are sent alike is cached as text, so a
 * request does not serialise the same few kilobytes again; the envelope around it is still ours.
 */
export class JsonText {
  constructor(readonly text: string) {}

  /** Anyone stringifying an envelope by hand still gets the same document. */
  toJSON(): unknown {
    return JSON.parse(this.text);
  }
}

/** The reply body of an envelope, byte for byte what JSON.stringify would give. */
export function envelopeText(envelope: Envelope): string {
  if (envelope.result instanceof JsonText) {
    return `{"status":${JSON.stringify(envelope.status)},"msg":${JSON.stringify(envelope.msg)},"result":${envelope.result.text}}`;
  }
  return JSON.stringify(envelope);
}

/** A service's answer as the envelope: its value, or its refusal with the refusal's status. */
export function answer<T>(outcome: Result<T>, msg?: string): Envelope {
  return outcome.ok ? ok(outcome.value, msg) : fail(outcome.msg, outcome.status);
}

export function fail(msg: string, status: number = FAIL, result: unknown = null): Envelope {
  return { status, msg, result };
}

/** The content type of every API reply. */
export const JSON_TYPE = 'application/json; charset=utf-8';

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
