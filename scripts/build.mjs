// Builds the app (Vite) and compiles the server to one JavaScript file (esbuild), the two things
// `npm start` runs. With --if-stale, a part whose output is missing or older than any of its
// sources is built and the rest is left alone.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, renameSync, rmSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = resolve(fileURLToPath(import.meta.url), '../..');
export const SERVER_ENTRY = join(ROOT, 'server/dist/main.js');
const APP_OUTPUT = join(ROOT, 'app/dist/index.html');

const ms = (since) => {
  const t = performance.now() - since;
  return t < 1000 ? `${Math.round(t)} ms` : `${(t / 1000).toFixed(1)} s`;
};

/** The newest modification time under these files and folders (0 when none exists). */
export function newestSource(paths, skip = () => false) {
  let newest = 0;
  const visit = (path) => {
    if (!existsSync(path) || skip(path)) return;
    const st = statSync(path);
    if (st.isDirectory()) {
      for (const name of readdirSync(path)) visit(join(path, name));
    } else newest = Math.max(newest, st.mtimeMs);
  };
  for (const p of paths) visit(p);
  return newest;
}

/** Why a part needs building, or null when its output is newer than every source. */
export function staleReason(output, sources, skip) {
  if (!existsSync(output)) return 'not built yet';
  return newestSource(sources, skip) > statSync(output).mtimeMs ? 'sources changed since the last build' : null;
}

const notTest = (path) => /\.test\.ts$/.test(path);

export const parts = {
  app: {
    output: APP_OUTPUT,
    sources: [
      'app/src',
      'app/public',
      'app/index.html',
      'app/vite.config.ts',
      'app/package.json',
      'app/tsconfig.json',
      'protocol/src',
    ].map((p) => join(ROOT, p)),
    skip: notTest,
  },
  server: {
    output: SERVER_ENTRY,
    sources: ['server/src', 'protocol/src', 'server/package.json', 'scripts/build.mjs'].map((p) => join(ROOT, p)),
    skip: notTest,
  },
};

function buildApp() {
  const r = spawnSync('npm', ['-w', 'app', 'run', 'build', '--silent'], { cwd: ROOT, stdio: 'inherit' });
  if (r.status !== 0) throw new Error('building the app failed');
}

/**
 * Compiles a server entry and our own TypeScript it imports (the server and the protocol it shares
 * with the app) into one JavaScript file, as `npm start` runs it; installed packages are loaded
 * from node_modules at run time, so the file must live inside the server's folder.
 */
export async function bundleServer(entry, outfile) {
  const { build } = await import('esbuild');
  const pkg = JSON.parse(readFileSync(join(ROOT, 'server/package.json'), 'utf8'));
  const external = Object.keys(pkg.dependencies ?? {}).filter((name) => !name.startsWith('@quorrin/'));
  await build({
    entryPoints: [entry],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    sourcemap: 'linked',
    external,
    logLevel: 'warning',
  });
}

async function buildServer() {
  // Built aside and renamed into place, so a server starting meanwhile never loads half a file.
  const aside = join(ROOT, `server/dist/.build-${process.pid}`);
  const tmp = join(aside, 'main.js');
  await bundleServer(join(ROOT, 'server/src/main.ts'), tmp);
  renameSync(`${tmp}.map`, `${SERVER_ENTRY}.map`);
  renameSync(tmp, SERVER_ENTRY);
  rmSync(aside, { recursive: true, force: true });
}

const builders = { app: buildApp, server: buildServer };

/** Builds the named parts (all of them, or only the stale ones); says what it does and how long it took. */
export async function buildParts(names, { ifStale = false, say = (line) => console.log(line) } = {}) {
  for (const name of names) {
    const part = parts[name];
    const reason = ifStale ? staleReason(part.output, part.sources, part.skip) : 'requested';
    if (!reason) continue;
    const since = performance.now();
    say(`building the ${name} (${reason})…`);
    await builders[name]();
    say(`built the ${name} in ${ms(since)} → ${relative(ROOT, part.output)}`);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const ifStale = args.includes('--if-stale');
  const names = args.filter((a) => !a.startsWith('--'));
  try {
    await buildParts(names.length > 0 ? names : ['app', 'server'], { ifStale });
  } catch (err) {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  }
}
