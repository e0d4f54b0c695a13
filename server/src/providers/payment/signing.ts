import { createHmac, timingSafeEqual } from 'node:crypto';

/** The text that is signed: every field but `sign`, sorted by name, as "k=v&k=v". */
export function signingText(fields: Record<string, unknown>): string {
  return Object.keys(fields)
    .filter((k) => k !== 'sign' && fields[k] !== undefined && fields[k] !== null)
    .sort()
    .map((k) => `${k}=${String(fields[k])}`)
    .join('&');
}

export function signFields(secret: string, fields: Record<string, unknown>): string {
  return createHmac('sha256', secret).update(signingText(fields)).digest('hex');
}

/** Compares in constant time; a missing or malformed signature never matches. */
export function hasValidSignature(secret: string, fields: Record<string, unknown>): boolean {
  const given = typeof fields.sign === 'string' ? fields.sign : '';
  if (!/^[0-9a-f]{64}$/.test(given)) return false;
  return timingSafeEqual(Buffer.from(signFields(secret, fields), 'hex'), Buffer.from(given, 'hex'));
}
