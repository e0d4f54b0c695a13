/*
 * Runs loadConfig and the address helpers on plain environment objects and made-up network
 * interfaces, so neither the shell's settings nor the machine's network changes the outcome. The
 * loadConfig tests work under a temporary root, because loading without SECRET_KEY outside
 * production writes a key file into the root's data directory. Results are compared as finished
 * values (absolute paths, amounts in fen, an address ending in a slash), and refusals by their
 * ConfigError or its text.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir, type NetworkInterfaceInfo } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  ConfigError,
  DEFAULT_RATE_LIMITS,
  defaultPublicUrl,
  lanAddresses,
  loadConfig,
  type Interfaces,
} from './config';

describe('loadConfig', () => {
  let root: string;
  beforeEach(() => {
    // A fresh root per test matters because loadConfig reuses a stored key: a file left by one
    // test would change what the next one reads.
    root = mkdtempSync(join(tmpdir(), 'quorrin-config-'));
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('uses the documented defaults, with paths under the repository root', () => {
    // With no SECRET_KEY this call also creates data/secret.key; the random key is not among the
    // fields compared.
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
    // PUBLIC_URL is given without its final slash and must gain one. The absolute APP_DIST stays
    // as it is, while the relative IMAGES_DIR resolves against the root.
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

  // The table is built while tests are collected, before beforeEach has made a root, so ROOT
  // stands in for it and is replaced inside the test.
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
    // 32 random bytes written as hex give 64 characters.
    expect(first).toMatch(/^[0-9a-f]{64}$/);
    // The mask drops the file type bits that stat returns along with the permissions.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(readFileSync(file, 'utf8').trim()).toBe(first);
    expect(loadConfig({}, root).secretKey).toBe(first);
  });

  it('refuses to start in production without SECRET_KEY, even with a key file from development', () => {
    // Leaves a usable key file behind, which proves that the production check comes before the
    // file is looked at.
    loadConfig({}, root);
    // ALLOW_SANDBOX=1 is needed here because the sandbox check runs before the key is loaded and
    // would otherwise throw its own error first.
    expect(() => loadConfig({ NODE_ENV: 'production', ALLOW_SANDBOX: '1' }, root)).toThrow(
      /NODE_ENV=production needs SECRET_KEY/,
    );
    expect(loadConfig({ NODE_ENV: 'production', ALLOW_SANDBOX: '1', SECRET_KEY: 'given' }, root).secretKey).toBe(
      'given',
    );
  });

  // Some rows sit just past a bound: 10.001 has a third decimal, and a minimum of 100 yuan (10000
  // fen) exceeds a maximum of 99.99 (9999 fen).
  it.each([
    [{ PORT: 'eighty' }],
    [{ PORT: '70000' }],
    [{ PUBLIC_URL: 'shop.example.com' }],
    [{ DATABASE_URL: 'mysql://x' }],
    [{ SMS_PROVIDER: 'aliyun' }],
    [{ RATE_LIMIT_LOGIN: '0' }],
    [{ RATE_LIMIT_SMS: 'many' }],
    [{ UPLOAD_BYTES_PER_HOUR: '-1' }],
    [{ SMS_RESEND_SECONDS: '0' }],
    [{ SMS_RESEND_SECONDS: '1.5' }],
    [{ RECHARGE_MIN_YUAN: '0' }],
    [{ RECHARGE_MAX_YUAN: '10.001' }],
    [{ RECHARGE_MIN_YUAN: '100', RECHARGE_MAX_YUAN: '99.99' }],
  ])('refuses %j with a configuration error', (env) => {
    expect(() => loadConfig({ SECRET_KEY: 'k', ...env }, root)).toThrow(ConfigError);
  });

  it('waits a minute between codes to one number unless SMS_RESEND_SECONDS says otherwise', () => {
    expect(loadConfig({ SECRET_KEY: 'k' }, root).smsResendSeconds).toBe(60);
    expect(loadConfig({ SECRET_KEY: 'k', SMS_RESEND_SECONDS: '3' }, root).smsResendSeconds).toBe(3);
  });

  it('limits requests per address by default, and reads each limit from its setting', () => {
    expect(loadConfig({ SECRET_KEY: 'k' }, root).limits).toEqual(DEFAULT_RATE_LIMITS);
    // Defaults skip the parser's check, so the rule it applies to given values, whole and at least
    // 1, is checked on them here.
    expect(Object.values(DEFAULT_RATE_LIMITS).every((n) => Number.isInteger(n) && n > 0)).toBe(true);
    // The values differ from each other and from the defaults, so two settings mapped to the wrong
    // limits would show.
    const env = {
      SECRET_KEY: 'k',
      RATE_LIMIT_BROWSE: '1000',
      RATE_LIMIT_SEARCH: '90',
      RATE_LIMIT_LOGIN: '7',
      RATE_LIMIT_SMS: '3',
      RATE_LIMIT_UPLOAD: '2',
      UPLOAD_BYTES_PER_HOUR: '1048576',
    };
    expect(loadConfig(env, root).limits).toEqual({
      browse: 1000,
      search: 90,
      login: 7,
      sms: 3,
      upload: 2,
      uploadBytesPerHour: 1048576,
    });
  });

  it('bounds one recharge to 1.00 … 50000.00 yuan unless RECHARGE_MIN_YUAN and RECHARGE_MAX_YUAN say otherwise', () => {
    expect(loadConfig({ SECRET_KEY: 'k' }, root).recharge).toEqual({ min: 100, max: 5_000_000 });
    // A single decimal is padded before it is added: "0.5" becomes 0 * 100 + 50 = 50 fen, not 5,
    // and "2000.25" becomes 200000 + 25.
    expect(
      loadConfig({ SECRET_KEY: 'k', RECHARGE_MIN_YUAN: '0.5', RECHARGE_MAX_YUAN: '2000.25' }, root).recharge,
    ).toEqual({ min: 50, max: 200025 });
  });

  describe('sandbox providers in production', () => {
    it('refuses to start with NODE_ENV=production, naming ALLOW_SANDBOX', () => {
      expect(() => loadConfig({ SECRET_KEY: 'k', NODE_ENV: 'production' }, root)).toThrow(/ALLOW_SANDBOX=1/);
      // Only the exact value 1 gives consent; "yes" is refused like a missing setting.
      expect(() => loadConfig({ SECRET_KEY: 'k', NODE_ENV: 'production', ALLOW_SANDBOX: 'yes' }, root)).toThrow(
        ConfigError,
      );
    });

    it('starts with ALLOW_SANDBOX=1 and one warning naming every sandbox', () => {
      const warning = loadConfig({ SECRET_KEY: 'k', NODE_ENV: 'production', ALLOW_SANDBOX: '1' }, root).sandboxWarning;
      expect(warning).toMatch(/SMS_PROVIDER=sandbox.*PAYMENT_PROVIDER=sandbox.*WECHAT_PROVIDER=sandbox/);
      expect(warning).not.toContain('\n');
    });

    it.each([[{}], [{ NODE_ENV: 'development' }], [{ NODE_ENV: 'test' }]])(
      'keeps the sandboxes without a warning under %j',
      (env) => {
        expect(loadConfig({ SECRET_KEY: 'k', ...env }, root).sandboxWarning).toBeNull();
      },
    );
  });
});

describe('the public address when none is given', () => {
  const nic = (address: string, internal = false, family: 'IPv4' | 'IPv6' = 'IPv4') =>
    ({
      address,
      internal,
      family,
      netmask: '255.255.255.0',
      mac: '00:00:00:00:00:00',
      cidr: null,
      scopeid: 0,
    }) as NetworkInterfaceInfo;
  // eth0 lists its IPv6 address first, so taking an interface's first entry without checking the
  // family would fail.
  const home: Interfaces = {
    lo: [nic('127.0.0.1', true), nic('::1', true, 'IPv6')],
    eth0: [nic('fe80::1', false, 'IPv6'), nic('192.168.1.23')],
    wlan0: [nic('10.0.0.7')],
  };

  // A wildcard host takes the first LAN address, skipping link-local 169.254 ones, and falls back
  // to loopback. A specific host is kept, with IPv6 put in brackets so its colons stay apart from
  // the port.
  it.each([
    ['0.0.0.0', home, 'http://192.168.1.23:8080/'],
    ['::', home, 'http://192.168.1.23:8080/'],
    ['0.0.0.0', { lo: [nic('127.0.0.1', true)] }, 'http://127.0.0.1:8080/'],
    ['0.0.0.0', { eth0: [nic('169.254.3.4')], wlan0: [nic('10.0.0.7')] }, 'http://10.0.0.7:8080/'],
    ['127.0.0.1', home, 'http://127.0.0.1:8080/'],
    ['192.168.1.23', home, 'http://192.168.1.23:8080/'],
    ['::1', home, 'http://[::1]:8080/'],
  ])('HOST=%s names itself %s', (host, interfaces, expected) => {
    expect(defaultPublicUrl(host, 8080, interfaces as Interfaces)).toBe(expected);
  });

  it('lists every reachable IPv4 address in interface order, loopback and IPv6 left out', () => {
    expect(lanAddresses(home)).toEqual(['192.168.1.23', '10.0.0.7']);
  });

  it('uses the LAN address only while PUBLIC_URL is unset', () => {
    // The other block's beforeEach does not reach here, so this test makes and removes its own
    // root.
    const root = mkdtempSync(join(tmpdir(), 'quorrin-config-'));
    try {
      const env = { HOST: '0.0.0.0', PORT: '9000', SECRET_KEY: 'k' };
      expect(loadConfig(env, root, home).publicUrl).toBe('http://192.168.1.23:9000/');
      expect(loadConfig({ ...env, PUBLIC_URL: 'https://shop.example.com/' }, root, home).publicUrl).toBe(
        'https://shop.example.com/',
      );
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});
