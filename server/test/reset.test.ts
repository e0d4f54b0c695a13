/*
 * Runs the real `npm run reset` as a child process against a temporary folder and judges it by
 * exit status, stderr and what is left on disk. The folder is filled again before each test and
 * deleted afterwards, so a run that removes things can't affect the next one. A short-lived TCP
 * listener supplies the port number: closed again before the run that must succeed, still open
 * during the runs that must refuse.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../src/config';

describe('npm run reset', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'quorrin-reset-'));
    for (const f of ['quorrin.db', 'quorrin.db-wal', 'quorrin.db-shm', 'secret.key', 'notes.txt'])
      writeFileSync(join(dir, f), 'x');
    mkdirSync(join(dir, 'images/uploads'), { recursive: true });
    writeFileSync(join(dir, 'images/uploads/a.png'), 'x');
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  const reset = (port: number, env: Record<string, string> = {}) =>
    spawnSync('npm', ['run', 'reset', '--silent'], {
      cwd: REPO_ROOT,
      env: {
        ...process.env,
        DATABASE_URL: `sqlite:${join(dir, 'quorrin.db')}`,
        IMAGES_DIR: join(dir, 'images'),
        PORT: String(port),
        HOST: '127.0.0.1',
        ...env,
      },
      encoding: 'utf8',
    });

  // Listening on port 0 lets the system pick a free port. `fn` has to finish its work
  // synchronously, as spawnSync does: its result isn't awaited here, so an async `fn` would find
  // the listener closing under it.
  async function withListener<T>(fn: (port: number) => T): Promise<T> {
    const server = createServer();
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    try {
      return fn((server.address() as AddressInfo).port);
    } finally {
      await new Promise((r) => server.close(r));
    }
  }

  it('removes the database and the pictures, keeping the key and everything else', async () => {
    // a port nobody listens on: taken, then given back
    const port = await withListener((p) => p);
    const r = reset(port);
    expect(r.status, r.stderr).toBe(0);
    for (const gone of ['quorrin.db', 'quorrin.db-wal', 'quorrin.db-shm', 'images'])
      expect(existsSync(join(dir, gone))).toBe(false);
    for (const kept of ['secret.key', 'notes.txt']) expect(existsSync(join(dir, kept))).toBe(true);
  });

  // The settings are functions because `dir` gets its value in beforeEach, after this table is
  // built. In the last case IMAGES_DIR is the folder with quorrin.db in it, so removing the
  // pictures would take the database along.
  it.each([
    ['a server is listening on the port', () => ({})],
    ['the database is PostgreSQL', () => ({ DATABASE_URL: 'postgres://u@127.0.0.1/q' })],
    ['the pictures folder holds the database', () => ({ IMAGES_DIR: dir })],
  ])('changes nothing when %s', async (_case, env) => {
    await withListener((port) => {
      const r = reset(port, env());
      expect(r.status).toBe(1);
      expect(r.stderr).toMatch(/nothing was removed/);
    });
    expect(existsSync(join(dir, 'quorrin.db'))).toBe(true);
    expect(existsSync(join(dir, 'images/uploads/a.png'))).toBe(true);
  });
});
