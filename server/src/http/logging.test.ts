/*
 * Checks the server's logging from its pure text functions up to what a real process leaves on
 * standard output. Masking and settings are tables of input and expected result. The request-line
 * cases build the whole app on an in-memory database and collect the log through a sink, which
 * takes the place of the writer that gathers lines. That writer is exercised last, in child
 * processes, because its flushes depend on a timer and on the process ending.
 */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { testConfig } from '../../test/helpers';
import { openDatabase } from '../db/connect';
import { migrateToLatest } from '../db/migrate';
import { createLogger, logSettings, maskMobiles, prettyLine } from './logging';
import { buildServer } from '../app';
import { ConfigError } from '../config';

describe('maskMobiles', () => {
  // 12800000001 has eleven digits, so it passes the quick digit count and is turned down only by
  // the pattern, which wants 3 to 9 as the second digit. In the %2B86 case the letter B ends the
  // run before 86, so the prefix counts as part of the number and stays: 86138****0001.
  it.each([
    ['/api/Login/smsLogin?mobile=13800000001&code=123456', '/api/Login/smsLogin?mobile=138****0001&code=123456'],
    ['mobile=19912345678&to=15000000000', 'mobile=199****5678&to=150****0000'],
    ['/api/x?phone=%2B8613800000001', '/api/x?phone=%2B86138****0001'],
    // order numbers, timestamps and prices are longer or shorter runs of digits and stay whole
    ['/api/Order/detail?order_no=202612231380000000115', '/api/Order/detail?order_no=202612231380000000115'],
    ['/api/x?t=1766500000000', '/api/x?t=1766500000000'],
    ['/api/x?n=12800000001', '/api/x?n=12800000001'],
    ['/uploads/goods/1.png', '/uploads/goods/1.png'],
  ])('%s → %s', (given, expected) => {
    expect(maskMobiles(given)).toBe(expected);
  });
});

describe('logSettings', () => {
  // Colour needs the pretty format, a terminal and no NO_COLOR all at once, so pretty forced
  // without a terminal stays plain.
  it.each([
    [{}, true, 'pretty', true],
    [{}, false, 'json', false],
    [{ LOG_FORMAT: 'json' }, true, 'json', false],
    [{ LOG_FORMAT: 'pretty' }, false, 'pretty', false],
    [{ NO_COLOR: '1' }, true, 'pretty', false],
  ] as const)('%j with a terminal=%s writes %s (colour %s)', (env, tty, format, color) => {
    expect(logSettings(env, tty)).toMatchObject({ format, color, level: 'info' });
  });

  it('takes the level from LOG_LEVEL and refuses unknown values', () => {
    expect(logSettings({ LOG_LEVEL: 'warn' }, false).level).toBe('warn');
    expect(() => logSettings({ LOG_LEVEL: 'loud' }, false)).toThrow(ConfigError);
    expect(() => logSettings({ LOG_FORMAT: 'xml' }, false)).toThrow(ConfigError);
  });
});

describe('request lines', () => {
  // Each call gets its own app, database and `lines`, and the caller must close them. Colour is
  // off so that patterns can match the plain text.
  async function serverLogging(format: 'json' | 'pretty', level = 'info') {
    const lines: string[] = [];
    const logger = createLogger({ format, level, color: false }, { write: (t: string) => lines.push(t) });
    const handle = await openDatabase('sqlite::memory:');
    await migrateToLatest(handle.db);
    const app = await buildServer({ config: testConfig(), db: handle.db, loggerInstance: logger });
    return {
      lines,
      app,
      close: async () => {
        await app.close();
        await handle.close();
      },
    };
  }

  it('writes one JSON line per request, with the number masked', async () => {
    const s = await serverLogging('json');
    try {
      const res = await s.app.inject({ method: 'GET', url: '/api/Nowhere/at_all?mobile=13800000001' });
      expect(res.statusCode).toBe(404);
      const records = s.lines.map((l) => JSON.parse(l));
      // Only request lines have a top-level method, so anything else the server logs is left out
      // of the count.
      const requests = records.filter((r) => r.method);
      expect(requests).toHaveLength(1);
      expect(requests[0]).toMatchObject({
        method: 'GET',
        url: '/api/Nowhere/at_all?mobile=138****0001',
        status: 404,
        level: 30,
      });
      expect(typeof requests[0].ms).toBe('number');
      // Searches every line, not just the request's, so the number leaking through another record
      // fails too.
      expect(s.lines.join('')).not.toContain('13800000001');
      // the same line, byte for byte but the time, as pino itself writes for these fields
      const own: string[] = [];
      // The server's request line is assembled by hand, while this logger takes pino's general
      // path. Both run in one process, so pid and hostname agree and only the time has to be cut
      // out. The field order passed to `info` matters, since the text is compared as a whole.
      const reference = createLogger({ format: 'json', level: 'info', color: false }, { write: (t) => own.push(t) });
      const { reqId, method, url, status, ms } = requests[0];
      reference.info({ reqId, method, url, status, ms }, 'request');
      const line = s.lines.find((l) => l.includes('"msg":"request"'))!;
      expect(line.replace(/"time":\d+/, '')).toBe(own[0].replace(/"time":\d+/, ''));
    } finally {
      await s.close();
    }
  });

  it('writes a readable line in a terminal, and nothing below LOG_LEVEL', async () => {
    const s = await serverLogging('pretty');
    try {
      await s.app.inject({ method: 'POST', url: '/api/Nowhere/at_all?mobile=13800000001', payload: {} });
      expect(s.lines).toHaveLength(1);
      // The method is padded to six characters and followed by a space, hence three spaces after
      // POST. The clock is local time, so only its shape is checked.
      expect(s.lines[0]).toMatch(
        /^\d\d:\d\d:\d\d POST {3}\/api\/Nowhere\/at_all\?mobile=138\*\*\*\*0001 404 \d+\.\d ms\n$/,
      );
    } finally {
      await s.close();
    }
    // Request lines are written at info, so a server at warn drops them even for a 404.
    const quiet = await serverLogging('json', 'warn');
    try {
      await quiet.app.inject({ method: 'GET', url: '/api/Nowhere/at_all' });
      expect(quiet.lines).toEqual([]);
    } finally {
      await quiet.close();
    }
  });

  it('sets sandbox texts apart and keeps error stacks in the readable format', () => {
    const t = Date.UTC(2026, 0, 1);
    expect(
      prettyLine(
        JSON.stringify({ level: 30, time: t, sms: true, msg: '[sms-sandbox] to=13800000001 code=123456' }),
        true,
      ),
    ).toContain('\x1b[1;30;43m SMS \x1b[0m \x1b[1m[sms-sandbox] to=13800000001 code=123456');
    const err = prettyLine(
      JSON.stringify({
        level: 50,
        time: t,
        msg: 'request failed',
        err: { type: 'Error', message: 'boom', stack: 'Error: boom\n    at x' },
      }),
      false,
    );
    expect(err).toMatch(/ERROR request failed\nError: boom\n {4}at x\n$/);
  });
});

describe('standard output', () => {
  // A relative import in `-e` code would resolve from the working directory, so the child gets an
  // absolute path.
  const LOGGING = fileURLToPath(new URL('./logging.ts', import.meta.url));

  /** A process that logs through the server's logger, then does `then`; resolves with its output. */
  function child(then: string, waitForLines = 0, count = 3): Promise<{ lines: string[]; ms: number }> {
    const code = `import(${JSON.stringify(LOGGING)}).then(({ createLogger }) => {
      const log = createLogger({ format: 'json', level: 'info', color: false });
      for (let i = 0; i < ${count}; i++) log.info({ n: i, words: '商品'.repeat(i % 50) }, 'line');
      ${then}
    });`;
    return new Promise((resolve, reject) => {
      const started = Date.now();
      const p = spawn(process.execPath, ['--import', 'tsx', '-e', code], { stdio: ['ignore', 'pipe', 'ignore'] });
      let out = '';
      const lines = () => out.split('\n').filter(Boolean);
      p.stdout.on('data', (d: Buffer) => {
        out += d.toString();
        // With `waitForLines` at 0 this never applies and the exit settles the promise. Otherwise
        // the kill leads to an exit whose second resolve has no effect.
        if (waitForLines && lines().length >= waitForLines) {
          resolve({ lines: lines(), ms: Date.now() - started });
          p.kill();
        }
      });
      p.on('error', reject);
      p.on('exit', () => resolve({ lines: lines(), ms: Date.now() - started }));
    });
  }

  // Three lines stay far below the 65,536 characters that trigger a write, so only the exit flush
  // can deliver them. The 5 ms delay is well short of the 250 ms flush timer, so there too the
  // last lines are left for the exit.
  it.each([
    ['an exit', 'process.exit(3)', 3],
    ['a crash', "setImmediate(() => { throw new Error('crash') })", 3],
    // many chunks, some of them still being written in the background as the process ends
    ['an exit after many lines', 'process.exit(3)', 20_000],
    ['an exit a moment after many lines', 'setTimeout(() => process.exit(3), 5)', 20_000],
    ['a crash after many lines', "setImmediate(() => { throw new Error('crash') })", 20_000],
  ])(
    'keeps every gathered line, in order, at %s',
    async (_what, then, count) => {
      const { lines } = await child(then, 0, count);
      // Comparing the whole sequence of `n` catches lost, repeated and reordered lines alike.
      expect(lines.map((l) => JSON.parse(l).n)).toEqual(Array.from({ length: count }, (_, i) => i));
    },
    20_000,
  );

  // The logger's flush timer is unref'd and does not hold the process open, so the child needs an
  // interval of its own. Without it the child would end and the exit flush would deliver the
  // lines, hiding a timer that never fired.
  it('writes gathered lines of a quiet process within a moment', async () => {
    // the process stays alive: only the timed flush can bring the lines out
    const { lines } = await child('setInterval(() => {}, 1000)', 3);
    expect(lines).toHaveLength(3);
  }, 20_000);
});
