/**
 * Why a service refused, in the store's words, with the envelope status the reply carries
 * (0 unless the screen acts on another). A refusal has changed nothing.
 */
export interface Refusal {
  ok: false;
  status: number;
  msg: string;
}

export interface Success<T> {
  ok: true;
  value: T;
}

/**
 * What a service answers: its value, or a refusal. A service with more to say about a refusal
 * widens it (`Result<void, Refusal & { reason: … }>`) instead of inventing a shape of its own.
 */
export type Result<T = void, R extends Refusal = Refusal> = Success<T> | R;

export function success(): Success<void>;
export function success<T>(value: T): Success<T>;
export function success<T>(value?: T): Success<T | undefined> {
  return { ok: true, value };
}

export function refusal(msg: string, status = 0): Refusal {
  return { ok: false, status, msg };
}
