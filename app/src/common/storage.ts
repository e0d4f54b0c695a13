import { storage } from '@/platform/storage';

// Every key the app keeps in the local store. Screens use these constants rather than
// bare strings so a typo cannot silently create an eleventh key.
export const StorageKey = {
  token: 'token',
  sessionId: 'sessionId',
  isAudit: 'isAudit',
  invite: 'invite',
  encipher: 'encipher',
  openid: 'openid',
  isAgree: 'isAgree',
  addressId: 'addressId',
  bankCardInfo: 'bankCardInfo',
  orderId: 'orderId',
} as const;

export type StorageKey = (typeof StorageKey)[keyof typeof StorageKey];

/** What each key holds. Ids and flags come from the server as numbers or texts, so both are allowed. */
export interface StoredValues {
  token: string;
  sessionId: string;
  isAudit: number | string;
  invite: string;
  encipher: string;
  openid: string;
  isAgree: number;
  addressId: number | string;
  /** The payout-account record picked for a withdrawal, kept as the server sent it. */
  bankCardInfo: Record<string, unknown>;
  orderId: number | string;
}

export function getStored<K extends StorageKey>(key: K): StoredValues[K] | undefined {
  return storage.get<StoredValues[K]>(key);
}

export function setStored<K extends StorageKey>(key: K, value: StoredValues[K]): void {
  storage.set(key, value);
}

export function removeStored(key: StorageKey): void {
  storage.remove(key);
}

/** The stored value as text; empty text when the key is absent or holds nothing. */
export function getStoredText(key: StorageKey): string {
  const value: unknown = storage.get(key);
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}
