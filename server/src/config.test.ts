import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ConfigError, DEFAULT_RATE_LIMITS, loadConfig } from './config';

describe('loadConfig', () => {
  let root: string;
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'quorrin-config-'));
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('uses the documented defaults, with paths under the repository root', () => {
    const c = loadConfig({}, root);
    expect(c).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      publicUrl: 'http://127.0.0.1:8080/',
      databaseUrl: `sqlite:${join(root, 'data/quorrin.db')}`,
      smsProvider: 'sandbox',
      paymentProvider: 'sandbox',
      appDist: join(root, 'app/dist'),
      imagesDir: join(root, 'data/images'),
    });
  });

  it('reads every setting from the environment', () => {
    const c = loadConfig(
      {
        PORT: '9000',
        HOST: '0.0.0.0',
        PUBLIC_URL: 'https://shop.example.com',
        DATABASE_URL: 'postgres://u@db/quorrin',
        SECRET_KEY: 'k',
        APP_DIST: '/srv/app',
        IMAGES_DIR: 'pictures',
      },
      root,
    );
    expect(c).toMatchObject({
      port: 9000,
      host: '0.0.0.0',
      publicUrl: 'https://shop.example.com/',
      databaseUrl: 'postgres://u@db/quorrin',
      secretKey: 'k',
      appDist: '/srv/app',
      imagesDir: join(root, 'pictures'),
    });
  });

  it.each([
    ['sqlite::memory:', 'sqlite::memory:'],
    ['sqlite:/var/lib/q.db', 'sqlite:/var/lib/q.db'],
    ['sqlite:db/q.db', 'sqlite:ROOT/db/q.db'],
  ])('resolves DATABASE_URL %s to %s', (given, expected) => {
    expect(loadConfig({ DATABASE_URL: given }, root).databaseUrl).toBe(expected.replace('ROOT', root));
  });

  it('generates the secret key once, readable by the owner only, and reuses it', () => {
    const first = loadConfig({}, root).secretKey;
    const file = join(root, 'data', 'secret.key');
    expect(first).toMatch(/^[0-9a-f]{64}$/);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(readFileSync(file, 'utf8').trim()).toBe(first);
    expect(loadConfig({}, root).secretKey).toBe(first);
  });

  it.each([
    [{ PORT: 'eighty' }],
    [{ PORT: '70000' }],
    [{ PUBLIC_URL: 'shop.example.com' }],
    [{ DATABASE_URL: 'mysql://x' }],
    [{ SMS_PROVIDER: 'aliyun' }],
    [{ RATE_LIMIT_LOGIN: '0' }],
    [{ RATE_LIMIT_SMS: 'many' }],
    [{ UPLOAD_BYTES_PER_HOUR: '-1' }],
  ])('refuses %j with a configuration error', (env) => {
    expect(() => loadConfig({ SECRET_KEY: 'k', ...env }, root)).toThrow(ConfigError);
  });

  it('limits requests per address by default, and reads each limit from its setting', () => {
    expect(loadConfig({ SECRET_KEY: 'k' }, root).limits).toEqual(DEFAULT_RATE_LIMITS);
    expect(Object.values(DEFAULT_RATE_LIMITS).every((n) => Number.isInteger(n) && n > 0)).toBe(true);
    const env = { SECRET_KEY: 'k', RATE_LIMIT_BROWSE: '1000', RATE_LIMIT_SEARCH: '90', RATE_LIMIT_LOGIN: '7', RATE_LIMIT_SMS: '3', RATE_LIMIT_UPLOAD: '2', UPLOAD_BYTES_PER_HOUR: '1048576' };
    expect(loadConfig(env, root).limits).toEqual({ browse: 1000, search: 90, login: 7, sms: 3, upload: 2, uploadBytesPerHour: 1048576 });
  });

  describe('sandbox providers in production', () => {
    it('refuses to start with NODE_ENV=production, naming ALLOW_SANDBOX', () => {
      expect(() => loadConfig({ SECRET_KEY: 'k', NODE_ENV: 'production' }, root)).toThrow(/ALLOW_SANDBOX=1/);
      expect(() => loadConfig({ SECRET_KEY: 'k', NODE_ENV: 'production', ALLOW_SANDBOX: 'yes' }, root)).toThrow(ConfigError);
    });

    it('starts with ALLOW_SANDBOX=1 and one warning naming every sandbox', () => {
      const warning = loadConfig({ SECRET_KEY: 'k', NODE_ENV: 'production', ALLOW_SANDBOX: '1' }, root).sandboxWarning;
      expect(warning).toMatch(/SMS_PROVIDER=sandbox.*PAYMENT_PROVIDER=sandbox.*WECHAT_PROVIDER=sandbox/);
      expect(warning).not.toContain('\n');
    });

    it.each([[{}], [{ NODE_ENV: 'development' }], [{ NODE_ENV: 'test' }]])('keeps the sandboxes without a warning under %j', (env) => {
      expect(loadConfig({ SECRET_KEY: 'k', ...env }, root).sandboxWarning).toBeNull();
    });
  });
});
