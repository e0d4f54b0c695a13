import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { networkInterfaces, type NetworkInterfaceInfo } from 'node:os';
import { dirname, isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository root: relative paths in settings resolve here, whatever the cwd. */
export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

export type SmsProvider = 'sandbox';
export type PaymentProvider = 'sandbox';
export type WechatProvider = 'sandbox';

/** Requests per client address and minute, by kind; uploads also by bytes per address and hour. */
export interface RateLimits {
  browse: number;
  search: number;
  login: number;
  sms: number;
  upload: number;
  uploadBytesPerHour: number;
}

export const DEFAULT_RATE_LIMITS: RateLimits = {
  browse: 600,
  search: 60,
  login: 20,
  sms: 5,
  upload: 10,
  uploadBytesPerHour: 20 * 1024 * 1024,
};

const RATE_LIMIT_SETTINGS: Record<keyof RateLimits, string> = {
  browse: 'RATE_LIMIT_BROWSE',
  search: 'RATE_LIMIT_SEARCH',
  login: 'RATE_LIMIT_LOGIN',
  sms: 'RATE_LIMIT_SMS',
  upload: 'RATE_LIMIT_UPLOAD',
  uploadBytesPerHour: 'UPLOAD_BYTES_PER_HOUR',
};
export type LogisticsProvider = 'sandbox';

/** The smallest and the largest single recharge, in fen. */
export interface RechargeLimits {
  min: number;
  max: number;
}

export const DEFAULT_RECHARGE_LIMITS: RechargeLimits = { min: 100, max: 5_000_000 };

/** A setting in yuan with at most two decimals ("1", "50000.00"), as fen. */
function yuanSetting(env: Env, name: string, fallback: number): number {
  const text = setting(env, name);
  if (text === undefined) return fallback;
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text);
  const amount = m ? Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0')) : 0;
  if (!m || amount < 1)
    throw new ConfigError(`${name} must be an amount of yuan above 0 with at most two decimals (got "${text}")`);
  return amount;
}

function rechargeLimits(env: Env): RechargeLimits {
  const min = yuanSetting(env, 'RECHARGE_MIN_YUAN', DEFAULT_RECHARGE_LIMITS.min);
  const max = yuanSetting(env, 'RECHARGE_MAX_YUAN', DEFAULT_RECHARGE_LIMITS.max);
  if (min > max) throw new ConfigError(`RECHARGE_MIN_YUAN must not be above RECHARGE_MAX_YUAN`);
  return { min, max };
}

export interface Config {
  port: number;
  host: string;
  /** Host root ending in "/": the image base; the API base is publicUrl + "api/". */
  publicUrl: string;
  databaseUrl: string;
  smsProvider: SmsProvider;
  paymentProvider: PaymentProvider;
  wechatProvider: WechatProvider;
  limits: RateLimits;
  /** Seconds before a number may be texted another code; also the countdown on the code button. */
  smsResendSeconds: number;
  /** Set when sandbox providers run in production by choice (ALLOW_SANDBOX=1): logged at start. */
  sandboxWarning: string | null;
  /** Who answers parcel tracking; absent means the sandbox. */
  logisticsProvider?: LogisticsProvider;
  /** Bounds of one recharge; absent means DEFAULT_RECHARGE_LIMITS. */
  recharge?: RechargeLimits;
  secretKey: string;
  rootDir: string;
  dataDir: string;
  appDist: string;
  imagesDir: string;
  /** The member's reply cache (order list and detail, ledger pages); off with MEMBER_CACHE=0. Absent means on. */
  memberCache?: boolean;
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
 * The secret is kept out of the repository and out of logs: taken from SECRET_KEY, or, outside
 * production, read from (and on first start written to) a file readable by the owner only. In
 * production it must be given: a key made up by one machine would seal card numbers that the
 * store's other machines, or a restored backup, could never read.
 */
function loadSecretKey(env: Env, dataDir: string): string {
  const given = setting(env, 'SECRET_KEY');
  if (given) return given;
  if (setting(env, 'NODE_ENV') === 'production') {
    throw new ConfigError(
      'NODE_ENV=production needs SECRET_KEY: it seals stored card and identity numbers and signs payments; set the same long random value on every server process',
    );
  }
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

export const DEFAULT_SMS_RESEND_SECONDS = 60;

/** Tests and the browser journeys shorten it; a shopper always waits the full minute. */
function smsResendSeconds(env: Env): number {
  const text = setting(env, 'SMS_RESEND_SECONDS');
  if (text === undefined) return DEFAULT_SMS_RESEND_SECONDS;
  const n = Number(text);
  if (!/^\d+$/.test(text) || n < 1 || n > 3600) {
    throw new ConfigError(`SMS_RESEND_SECONDS must be a whole number from 1 to 3600 (got "${text}")`);
  }
  return n;
}

function rateLimits(env: Env): RateLimits {
  const limits = { ...DEFAULT_RATE_LIMITS };
  for (const key of Object.keys(RATE_LIMIT_SETTINGS) as (keyof RateLimits)[]) {
    const name = RATE_LIMIT_SETTINGS[key];
    const text = setting(env, name);
    if (text === undefined) continue;
    const n = Number(text);
    if (!/^\d+$/.test(text) || !Number.isSafeInteger(n) || n < 1) {
      throw new ConfigError(`${name} must be a whole number of at least 1 (got "${text}")`);
    }
    limits[key] = n;
  }
  return limits;
}

/**
 * The sandboxes let anyone mark orders paid, read SMS codes from the log and log in by WeChat
 * without WeChat: in production they need ALLOW_SANDBOX=1, and then come with a warning.
 */
function sandboxWarning(env: Env, providers: Record<string, string>): string | null {
  const sandboxes = Object.entries(providers)
    .filter(([, v]) => v === 'sandbox')
    .map(([k]) => `${k}=sandbox`);
  if (setting(env, 'NODE_ENV') !== 'production' || sandboxes.length === 0) return null;
  if (setting(env, 'ALLOW_SANDBOX') !== '1') {
    throw new ConfigError(
      `NODE_ENV=production with sandbox providers (${sandboxes.join(', ')}): they let anyone mark orders paid and read SMS codes; configure real providers or set ALLOW_SANDBOX=1`,
    );
  }
  return `ALLOW_SANDBOX=1: sandbox providers (${sandboxes.join(', ')}) run in production; anyone can mark orders paid and SMS codes only go to the log`;
}

export type Interfaces = NodeJS.Dict<NetworkInterfaceInfo[]>;

/** Listening on every address: the server is reachable from other machines, not only this one. */
export function listensEverywhere(host: string): boolean {
  return host === '0.0.0.0' || host === '::' || host === '[::]';
}

/** This machine's IPv4 addresses other machines can reach (loopback left out), in interface order. */
export function lanAddresses(interfaces: Interfaces = networkInterfaces()): string[] {
  const found: string[] = [];
  for (const list of Object.values(interfaces)) {
    for (const a of list ?? []) {
      if (a.family === 'IPv4' && !a.internal && !a.address.startsWith('169.254.')) found.push(a.address);
    }
  }
  return found;
}

/**
 * The address links and the sandbox cashier send a browser to. "0.0.0.0" means nothing to a
 * phone, so a server listening everywhere names itself by its first LAN address (or loopback
 * when it has none).
 */
export function defaultPublicUrl(host: string, port: number, interfaces?: Interfaces): string {
  let name = host;
  if (listensEverywhere(host)) name = lanAddresses(interfaces)[0] ?? '127.0.0.1';
  return `http://${name.includes(':') && !name.startsWith('[') ? `[${name}]` : name}:${port}/`;
}

export function loadConfig(env: Env = process.env, rootDir: string = REPO_ROOT, interfaces?: Interfaces): Config {
  const portText = setting(env, 'PORT') ?? '8080';
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port > 65535) {
    throw new ConfigError(`PORT must be a whole number from 0 to 65535 (got "${portText}")`);
  }
  const host = setting(env, 'HOST') ?? '127.0.0.1';
  let publicUrl = setting(env, 'PUBLIC_URL') ?? defaultPublicUrl(host, port, interfaces);
  if (!/^https?:\/\//.test(publicUrl)) {
    throw new ConfigError(`PUBLIC_URL must start with http:// or https:// (got "${publicUrl}")`);
  }
  if (!publicUrl.endsWith('/')) publicUrl += '/';

  const databaseUrl = resolveDatabaseUrl(setting(env, 'DATABASE_URL') ?? 'sqlite:data/quorrin.db', rootDir);
  if (!/^(sqlite:|postgres:\/\/|postgresql:\/\/)/.test(databaseUrl)) {
    throw new ConfigError('DATABASE_URL must be sqlite:<file>, sqlite::memory: or postgres://…');
  }
  const dataDir = resolve(rootDir, 'data');
  const smsProvider = oneOf(env, 'SMS_PROVIDER', ['sandbox'] as const, 'sandbox');
  const paymentProvider = oneOf(env, 'PAYMENT_PROVIDER', ['sandbox'] as const, 'sandbox');
  const wechatProvider = oneOf(env, 'WECHAT_PROVIDER', ['sandbox'] as const, 'sandbox');
  return {
    port,
    host,
    publicUrl,
    databaseUrl,
    smsProvider,
    paymentProvider,
    wechatProvider,
    limits: rateLimits(env),
    smsResendSeconds: smsResendSeconds(env),
    sandboxWarning: sandboxWarning(env, {
      SMS_PROVIDER: smsProvider,
      PAYMENT_PROVIDER: paymentProvider,
      WECHAT_PROVIDER: wechatProvider,
    }),
    logisticsProvider: oneOf(env, 'LOGISTICS_PROVIDER', ['sandbox'] as const, 'sandbox'),
    recharge: rechargeLimits(env),
    secretKey: loadSecretKey(env, dataDir),
    rootDir,
    dataDir,
    appDist: resolve(rootDir, setting(env, 'APP_DIST') ?? 'app/dist'),
    imagesDir: resolve(rootDir, setting(env, 'IMAGES_DIR') ?? 'data/images'),
    memberCache: oneOf(env, 'MEMBER_CACHE', ['0', '1'] as const, '1') === '1',
  };
}
