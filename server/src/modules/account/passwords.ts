import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

// Interactive-login strength: about 16 MB and a few dozen milliseconds per hash.
const PARAMS = { N: 16384, r: 8, p: 1 } as const;
const KEY_LENGTH = 32;
const SALT_BYTES = 16;

function derive(password: string, salt: Buffer, opts: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, { ...opts, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

/** "scrypt$N$r$p$<salt>$<key>", salt and key in base64; a fresh salt every time. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const key = await derive(password, salt, PARAMS);
  return ['scrypt', PARAMS.N, PARAMS.r, PARAMS.p, salt.toString('base64'), key.toString('base64')].join('$');
}

/** Compares in constant time; a missing or damaged hash never matches. */
export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  if (!stored) return false;
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (![N, r, p].every((n) => Number.isInteger(n) && n > 0) || N > 1 << 20 || r > 32 || p > 16) return false;
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  if (salt.length === 0 || expected.length === 0) return false;
  const actual = await derive(password, salt, { N, r, p }).catch(() => null);
  return actual !== null && actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** The login-password rule, in the words the screens use; null when the pair is acceptable. */
export function loginPasswordProblem(password: string, confirmation: string): string | null {
  if (password === '') return '登录密码不能为空';
  if (password.length < 6 || password.length > 16) return '登录密码不能小于6位或大于16位';
  if (!/^[A-Za-z0-9]+$/.test(password) || /^\d+$/.test(password) || /^[A-Za-z]+$/.test(password)) {
    return '登录密码不能纯数字或字母';
  }
  if (confirmation === '') return '确认登录密码不能为空';
  if (password !== confirmation) return '两次输入的登录密码不一致';
  return null;
}

/** The payment-password rule: exactly six digits, typed the same twice. */
export function payPasswordProblem(password: string, confirmation: string): string | null {
  if (password === '') return '支付密码不能为空';
  if (!/^\d{6}$/.test(password)) return '支付密码须为6位数字';
  if (confirmation === '') return '确认支付密码不能为空';
  if (password !== confirmation) return '两次输入的支付密码不一致';
  return null;
}

/** The demo members' login password: the setting DEMO_PASSWORD, "quorrin123" by default. */
export function demoPassword(env: Record<string, string | undefined> = process.env): string {
  return env.DEMO_PASSWORD?.trim() || 'quorrin123';
}

const demoHashes = new Map<string, Promise<string>>();

/**
 * One hash per process for the demo password: the seed runs for every test server, and a
 * scrypt per demo member each time would slow every suite for no gain on demo data.
 */
export function demoPasswordHash(env: Record<string, string | undefined> = process.env): Promise<string> {
  const password = demoPassword(env);
  let hash = demoHashes.get(password);
  if (!hash) {
    hash = hashPassword(password);
    demoHashes.set(password, hash);
  }
  return hash;
}
