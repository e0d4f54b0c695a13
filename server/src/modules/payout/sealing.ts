import { createCipheriv, createDecipheriv, createHmac, hkdfSync, randomBytes } from 'node:crypto';

/**
 * Card, identity and account numbers are kept sealed with AES-256-GCM: unreadable without the
 * key, and any change to a stored value is detected when it is opened. The keys are derived
 * from SECRET_KEY, one per use, so the key that signs sandbox payments never seals a card.
 */
export interface SealingKeys {
  seal: Buffer;
  fingerprint: Buffer;
}

const VERSION = 'v1';
const IV_BYTES = 12;
const TAG_BYTES = 16;

const cache = new Map<string, SealingKeys>();

export function sealingKeys(secretKey: string): SealingKeys {
  let keys = cache.get(secretKey);
  if (!keys) {
    const derive = (info: string) => Buffer.from(hkdfSync('sha256', secretKey, 'quorrin-payout', info, 32));
    keys = { seal: derive('seal payout numbers'), fingerprint: derive('fingerprint payout numbers') };
    cache.set(secretKey, keys);
  }
  return keys;
}

/**
 * `purpose` names what the value is ("card", "idcard"), bound to the sealed text, so a sealed
 * identity number copied into the card column does not open as a card.
 */
export function seal(keys: SealingKeys, purpose: string, text: string): string {
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv('aes-256-gcm', keys.seal, iv);
  cipher.setAAD(Buffer.from(purpose));
  const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
  return `${VERSION}.${Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64url')}`;
}

/** The text sealed for this purpose; throws when the value was changed or sealed with another key. */
export function unseal(keys: SealingKeys, purpose: string, sealed: string): string {
  const [version, data] = sealed.split('.');
  if (version !== VERSION || !data) throw new Error('not a sealed value');
  const raw = Buffer.from(data, 'base64url');
  if (raw.length < IV_BYTES + TAG_BYTES) throw new Error('not a sealed value');
  const decipher = createDecipheriv('aes-256-gcm', keys.seal, raw.subarray(0, IV_BYTES));
  decipher.setAAD(Buffer.from(purpose));
  decipher.setAuthTag(raw.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
  return Buffer.concat([decipher.update(raw.subarray(IV_BYTES + TAG_BYTES)), decipher.final()]).toString('utf8');
}

/** The same for the same member and number, and says nothing about the number without the key. */
export function fingerprint(keys: SealingKeys, userId: number, text: string): string {
  return createHmac('sha256', keys.fingerprint).update(`${userId}:${text}`).digest('hex');
}

/** How a number is ever shown: its last four characters only ("**** 1234"). */
export function masked(text: string): string {
  return `**** ${[...text].slice(-4).join('')}`;
}

/** An account: a number by its last four; an e-mail address by its first letter and its domain. */
export function accountHint(account: string): string {
  const at = account.lastIndexOf('@');
  return at > 0 ? `${account[0]}****${account.slice(at)}` : masked(account);
}
