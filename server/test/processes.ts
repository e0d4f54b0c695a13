import { spawn, type ChildProcess } from 'node:child_process';
import { join, resolve } from 'node:path';

// Real server processes, started the way `npm start` starts one, for the tests and benches that
// need several of them on one database.

const SERVER_DIR = resolve(import.meta.dirname, '..');
const KEEP_OUTPUT = 20_000;

export interface ServerProcess {
  child: ChildProcess;
  base: string;
  /** The last things it printed. */
  output(): string;
}

export function startServerProcess(opts: {
  databaseUrl: string;
  port: number;
  imagesDir: string;
  env?: Record<string, string>;
}): ServerProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      DATABASE_URL: opts.databaseUrl,
      PORT: String(opts.port),
      HOST: '127.0.0.1',
      SECRET_KEY: 'several-processes-key',
      IMAGES_DIR: opts.imagesDir,
      APP_DIST: join(opts.imagesDir, 'no-app'),
      NODE_ENV: 'development',
      LOG_FORMAT: 'json',
      ...opts.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const keep = (c: Buffer) => {
    out += c.toString();
    if (out.length > 2 * KEEP_OUTPUT) out = out.slice(-KEEP_OUTPUT);
  };
  child.stdout!.on('data', keep);
  child.stderr!.on('data', keep);
  return { child, base: `http://127.0.0.1:${opts.port}`, output: () => out.slice(-KEEP_OUTPUT) };
}

/** Waits until the server answers, or fails with what it printed when it ended first. */
export async function serverReady(s: ServerProcess, timeoutMs = 90_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    if (s.child.exitCode !== null) throw new Error(`server ended (${s.child.exitCode}):\n${s.output().slice(-3000)}`);
    try {
      const res = await fetch(`${s.base}/api/Index/app_version`);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`server did not come up:\n${s.output().slice(-3000)}`);
}

export async function stopServerProcess(s: ServerProcess): Promise<void> {
  if (s.child.exitCode !== null || s.child.signalCode !== null) return;
  const ended = new Promise((r) => s.child.once('exit', r));
  s.child.kill('SIGTERM');
  await ended;
}
