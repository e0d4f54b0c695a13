import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository root: relative paths in settings resolve here, whatever the cwd. */
export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

export type SmsProvider = 'sandbox';
export type PaymentProvider = 'sandbox';
export type LogisticsProvider = 'sandbox';

export interface Config {
  port: number;
  host: string;
  /** Host root ending in "/": the image base; the API base is publicUrl + "api/". */
  publicUrl: string;
  databaseUrl: string;
  smsProvider: SmsProvider;
  paymentProvider: PaymentProvider;
  /** Who answers parcel tracking; absent means the sandbox. */
  logisticsProvider?: LogisticsProvider;
  secretKey: string;
  rootDir: string;
  dataDir: string;
  appDist: string;
  imagesDir: string;
}

export class ConfigError extends Error {}

type Env = Record<string, string | undefined>;

function setting(env: Env, name: string): string | undefined {
  const v = env[name]?.trim();
  return v ? v : undefined;
}

function oneOf<T extends string>(env: Env, name: string, allowed: readonly T[], fallback: T): T {
  const v = setting(env, name) ?? fallback;
  if (!(allowed as readonly string[]).includes(v)) {
    throw new ConfigError(`${name} must be one of ${allowed.join(', ')} (got "${v}")`);
  }
  return v as T;
}

/** Makes a `sqlite:<file>` address absolute against the root; other addresses stay as given. */
function resolveDatabaseUrl(url: string, rootDir: string): string {
  if (!url.startsWith('sqlite:')) return url;
  const file = url.slice('sqlite:'.length);
  if (file === ':memory:' || isAbsolute(file)) return url;
  return `sqlite:${resolve(rootDir, file)}`;
}

/**
 * The secret is kept out of the repository and out of logs: taken from SECRET_KEY, or read
 * from (and on first start written to) a file readable by the owner only.
 */
function loadSecretKey(env: Env, dataDir: string): string {
  const given = setting(env, 'SECRET_KEY');
  if (given) return given;
  const file = resolve(dataDir, 'secret.key');
  if (existsSync(file)) {
    const stored = readFileSync(file, 'utf8').trim();
    if (stored) return stored;
  }
  mkdirSync(dataDir, { recursive: true });
  const key = randomBytes(32).toString('hex');
  writeFileSync(file, `${key}\n`, { mode: 0o600 });
  chmodSync(file, 0o600);
  return key;
}

export function loadConfig(env: Env = process.env, rootDir: string = REPO_ROOT): Config {
  const portText = setting(env, 'PORT') ?? '8080';
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port > 65535) {
    throw new ConfigError(`PORT must be a whole number from 0 to 65535 (got "${portText}")`);
  }
  const host = setting(env, 'HOST') ?? '127.0.0.1';
  let publicUrl = setting(env, 'PUBLIC_URL') ?? `http://${host.includes(':') ? `[${host}]` : host}:${port}/`;
  if (!/^https?:\/\//.test(publicUrl)) {
    throw new ConfigError(`PUBLIC_URL must start with http:// or https:// (got "${publicUrl}")`);
  }
  if (!publicUrl.endsWith('/')) publicUrl += '/';

  const databaseUrl = resolveDatabaseUrl(setting(env, 'DATABASE_URL') ?? 'sqlite:data/quorrin.db', rootDir);
  if (!/^(sqlite:|postgres:\/\/|postgresql:\/\/)/.test(databaseUrl)) {
    throw new ConfigError('DATABASE_URL must be sqlite:<file>, sqlite::memory: or postgres://…');
  }
  const dataDir = resolve(rootDir, 'data');
  return {
    port,
    host,
    publicUrl,
    databaseUrl,
    smsProvider: oneOf(env, 'SMS_PROVIDER', ['sandbox'] as const, 'sandbox'),
    paymentProvider: oneOf(env, 'PAYMENT_PROVIDER', ['sandbox'] as const, 'sandbox'),
    logisticsProvider: oneOf(env, 'LOGISTICS_PROVIDER', ['sandbox'] as const, 'sandbox'),
    secretKey: loadSecretKey(env, dataDir),
    rootDir,
    dataDir,
    appDist: resolve(rootDir, setting(env, 'APP_DIST') ?? 'app/dist'),
    imagesDir: resolve(rootDir, setting(env, 'IMAGES_DIR') ?? 'data/images'),
  };
}
