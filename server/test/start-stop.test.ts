import SqliteDatabase from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../src/config';

/* The real start command, as a person or a service manager runs it: `npm start`, stopped by a
 * signal to the pid that command has. */

const scratch = mkdtempSync(join(tmpdir(), 'quorrin-start-'));
// Shared between runs: the demo pictures are drawn once, and later runs only check they are there.
const images = join(REPO_ROOT, 'data/test-start-images');

const groups: number[] = [];
afterAll(() => {
  // A failed run leaves nothing behind: whatever npm started goes with its process group.
  for (const pgid of groups) {
    try {
      process.kill(-pgid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
  rmSync(scratch, { recursive: true, force: true });
});

function childrenOf(pid: number): number[] {
  try {
    return readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number);
  } catch {
    return [];
  }
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

interface Started {
  npm: ChildProcess;
  port: number;
  lines: Record<string, unknown>[];
  exited: Promise<number | null>;
}

async function startStore(dbFile: string): Promise<Started> {
  const npm = spawn('npm', ['start', '--silent'], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      PUBLIC_URL: '',
      DATABASE_URL: `sqlite:${dbFile}`,
      IMAGES_DIR: images,
      LOG_FORMAT: 'json',
      LOG_LEVEL: 'info',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  groups.push(npm.pid!);
  const lines: Record<string, unknown>[] = [];
  let errors = '';
  npm.stderr!.on('data', (d) => (errors += d));
  const exited = new Promise<number | null>((resolve) => npm.once('close', (code) => resolve(code)));
  const port = await new Promise<number>((resolve, reject) => {
    let rest = '';
    let found = 0;
    const timer = setTimeout(() => reject(new Error(`no "ready" line within 110 s\n${errors}`)), 110_000);
    npm.stdout!.on('data', (d) => {
      rest += d;
      const parts = rest.split('\n');
      rest = parts.pop()!;
      for (const text of parts) {
        if (!text.startsWith('{')) continue;
        const rec = JSON.parse(text) as Record<string, unknown>;
        lines.push(rec);
        const msg = String(rec.msg ?? '');
        const m = /Server listening at http:\/\/127\.0\.0\.1:(\d+)/.exec(msg);
        if (m) found = Number(m[1]);
        if (msg.startsWith('ready in')) {
          clearTimeout(timer);
          resolve(found);
        }
      }
    });
    void exited.then((code) => reject(new Error(`npm start ended with ${code}\n${errors}`)));
  });
  return { npm, port, lines, exited };
}

/** A session id handed out by the home endpoint: searches without one are not counted as popular. */
async function handedOutSession(port: number): Promise<string> {
  const res = await fetch(`http://127.0.0.1:${port}/api/index/index`, { method: 'POST' });
  const body = (await res.json()) as { result: { session_id?: string } };
  const id = body.result.session_id;
  if (!id) throw new Error('index/index handed out no session id');
  return id;
}

/** Sends a request's head and half its body; the rest goes when `finish` is called. */
function halfSentSearch(port: number, keywords: string, sessionId: string) {
  const body = Buffer.from(`q=${encodeURIComponent(keywords)}`);
  const socket = connect(port, '127.0.0.1');
  let reply = '';
  socket.on('data', (d) => (reply += d));
  const closed = new Promise<string>((resolve) => socket.once('close', () => resolve(reply)));
  socket.write(
    `POST /api/Goods/search HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\n` +
      `Content-Length: ${body.length}\r\nCookie: PHPSESSID=${sessionId}\r\nConnection: close\r\n\r\n`,
  );
  socket.write(body.subarray(0, 4));
  return {
    finish() {
      socket.write(body.subarray(4));
      return closed;
    },
  };
}

describe('npm start and a stop signal', () => {
  it.each([
    ['SIGTERM to the pid of npm start', (npm: ChildProcess) => npm.kill('SIGTERM')],
    // a terminal sends it to the whole foreground group: npm and the server both get it, and npm forwards it again
    ['Ctrl-C in the terminal', (npm: ChildProcess) => process.kill(-npm.pid!, 'SIGINT')],
  ])(
    '%s stops the server itself: the request under way is answered, counters are written, the database is closed',
    async (way, stop) => {
      const dbFile = join(scratch, `${way.replace(/\W+/g, '-')}.db`);
      const s = await startStore(dbFile);
      expect(s.port).toBeGreaterThan(0);
      const phases = s.lines.map((l) => String(l.msg));
      for (const phase of [
        /^opened the database/,
        /^migrated the database in \d+/,
        /seeded the demo store in/,
        /^open the store at/,
      ]) {
        expect(phases.some((m) => phase.test(m))).toBe(true);
      }
      // The process npm starts runs the server; nothing is left between them to swallow a signal.
      const servers = childrenOf(s.npm.pid!);
      expect(servers).toHaveLength(1);
      expect(readFileSync(`/proc/${servers[0]}/cmdline`, 'utf8')).toContain('scripts/start.mjs');

      const search = halfSentSearch(s.port, '衬衫', await handedOutSession(s.port));
      await new Promise((r) => setTimeout(r, 200));
      stop(s.npm);
      await new Promise((r) => setTimeout(r, 300));
      const reply = await search.finish();
      expect(reply).toMatch(/^HTTP\/1\.1 200/);
      expect(reply).toContain('"goods_name"');

      expect(await s.exited).toBe(0);
      expect(s.lines.some((l) => /^stopped in/.test(String(l.msg)))).toBe(true);
      expect(servers.filter(alive)).toEqual([]);
      expect(await portIsFree(s.port)).toBe(true);

      // A database closed cleanly folds its write-ahead log back in and removes it.
      expect(existsSync(`${dbFile}-wal`)).toBe(false);
      const db = new SqliteDatabase(dbFile, { readonly: true });
      try {
        const word = db.prepare('select search_count from search_words where keywords = ?').get('衬衫') as
          { search_count: number } | undefined;
        expect(word?.search_count).toBe(1);
      } finally {
        db.close();
      }
    },
    180_000,
  );
});
