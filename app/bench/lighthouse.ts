// Lighthouse (mobile, default throttling) on the built app served by the real server on a fresh
// database: home, a product and the category screen. Figures only; it never fails the bench,
// and the whole run is cut off after a fixed time.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';

/**
 * The trailing slash of the relative URL survives the conversion, so paths below are built by
 * appending straight to this string.
 */
const ROOT = fileURLToPath(new URL('../../', import.meta.url));
/**
 * Unset gives 3 runs per page; 0 or a negative number is raised to 1.
 */
const RUNS = Math.max(1, Number(process.env.LIGHTHOUSE_RUNS ?? 3));
/**
 * Covers the whole run, server start included: the default of 420 seconds becomes 420000 ms.
 */
const DEADLINE_MS = Number(process.env.LIGHTHOUSE_MAX_SECONDS ?? 420) * 1000;
/** LIGHTHOUSE_SAVE=<folder> keeps each run's full report and trace there, for a closer look. */
const SAVE = process.env.LIGHTHOUSE_SAVE ?? '';
/** LIGHTHOUSE_JS_SAMPLES=1 adds the JavaScript sampler to the kept trace (it slows the page a little). */
const JS_SAMPLES = process.env.LIGHTHOUSE_JS_SAMPLES === '1';
/**
 * An unset variable splits into one empty string, which the filter drops; main reads the resulting
 * empty list as "audit every page".
 */
const ONLY = (process.env.LIGHTHOUSE_PAGES ?? '').split(',').filter(Boolean);
const CHROME = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const FLAGS = [
  '--headless=new',
  '--no-sandbox',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
const PAGES = [
  { label: 'home', hash: '#/pages/index/index' },
  { label: 'product', hash: '#/pages/goods/product_details?goodsId=1' },
  { label: 'category', hash: '#/pages/classify/classify' },
];

/**
 * Score runs from 0 to 100, fcp, lcp and tbt are milliseconds, cls has no unit, and bytes is the
 * transfer size.
 */
interface Figures {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  bytes: number;
}

/**
 * Listening on port 0 lets the system pick a free port. The promise resolves after the probe has
 * closed, so the server can bind the same number.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const addr = s.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      s.close(() => resolve(port));
    });
  });
}

/**
 * Polls until a 2xx answer arrives. A refused connection and an error status both count as not
 * ready yet, and false means the time in until has passed.
 */
async function waitFor(url: string, until: number): Promise<boolean> {
  while (Date.now() < until) {
    try {
      const res = await fetch(url);
      if (res.ok) return true;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 500));
  }
  return false;
}

/**
 * The caller owns both results: the process must be ended with stop and the folder deleted
 * afterwards.
 */
function startServer(port: number): { child: ChildProcess; dataDir: string } {
  const dataDir = `${ROOT}data/lighthouse-${port}/`;
  // A fixed LIGHTHOUSE_PORT reuses the folder name, so an earlier database is removed first.
  rmSync(dataDir, { recursive: true, force: true });
  mkdirSync(dataDir, { recursive: true });
  // its own process group, so stopping it also stops the tsx and esbuild children
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    detached: true,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      PUBLIC_URL: `http://127.0.0.1:${port}/`,
      DATABASE_URL: `sqlite:${dataDir}quorrin.db`,
      LOG_LEVEL: 'warn',
    },
  });
  return { child, dataDir };
}

/**
 * The negative pid signals the whole process group, which works because startServer spawns the
 * child detached. It sends the signal without waiting for the exit.
 */
function stop(child: ChildProcess): void {
  if (child.pid === undefined || child.exitCode !== null) return;
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    // already gone
  }
}

/**
 * Sorts a copy, leaving the caller's array alone. 90, 95, 80 gives 90; with an even count it takes
 * the upper middle value, so 80 and 90 give 90.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * Here port is Chrome's debugging port, not the server's, which is already inside url. The name is
 * used just for saved files.
 */
async function audit(url: string, port: number, name: string): Promise<Figures> {
  const result = await lighthouse(
    url,
    { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] },
    {
      extends: 'lighthouse:default',
      settings: {
        maxWaitForLoad: 45_000,
        additionalTraceCategories: JS_SAMPLES ? 'disabled-by-default-v8.cpu_profiler' : null,
      },
    },
  );
  if (!result) throw new Error('no result');
  if (SAVE) {
    mkdirSync(SAVE, { recursive: true });
    writeFileSync(
      `${SAVE}/${name}.json`,
      typeof result.report === 'string' ? result.report : JSON.stringify(result.lhr),
    );
    // the trace too, for finding what a long task was doing (open it in the browser's profiler)
    writeFileSync(`${SAVE}/${name}.trace.json`, JSON.stringify({ traceEvents: result.artifacts.Trace.traceEvents }));
  }
  const a = result.lhr.audits;
  // A missing audit becomes NaN, so it can't pass for a perfect zero.
  const num = (id: string) => Number(a[id]?.numericValue ?? NaN);
  return {
    score: Math.round((result.lhr.categories.performance?.score ?? 0) * 100),
    fcp: num('first-contentful-paint'),
    lcp: num('largest-contentful-paint'),
    tbt: num('total-blocking-time'),
    cls: num('cumulative-layout-shift'),
    bytes: num('total-byte-weight'),
  };
}

async function main(): Promise<void> {
  if (!existsSync(`${ROOT}app/dist/index.html`)) {
    console.log('lighthouse: no app build (run `npm run build` first)');
    return;
  }
  if (!existsSync(CHROME)) {
    console.log(`lighthouse: no Chromium at ${CHROME} (set CHROMIUM_PATH)`);
    return;
  }
  const started = Date.now();
  const port = Number(process.env.LIGHTHOUSE_PORT ?? 0) || (await freePort());
  const { child, dataDir } = startServer(port);
  let chrome: chromeLauncher.LaunchedChrome | null = null;
  // process.exit skips the finally block below, so the server and Chrome are stopped here first.
  // Exit code 0 keeps a timeout from failing the bench.
  const timer = setTimeout(() => {
    console.log(`lighthouse: stopped after ${DEADLINE_MS / 1000} s`);
    stop(child);
    chrome?.kill();
    process.exit(0);
  }, DEADLINE_MS);
  try {
    const base = `http://127.0.0.1:${port}/`;
    if (!(await waitFor(`${base}api/Index/app_version`, started + 180_000))) {
      console.log('lighthouse: the server did not start');
      return;
    }
    chrome = await chromeLauncher.launch({ chromePath: CHROME, chromeFlags: FLAGS });
    console.log(`lighthouse (mobile, default throttling, median of ${RUNS}):`);
    for (const p of PAGES.filter((page) => ONLY.length === 0 || ONLY.includes(page.label))) {
      const runs: Figures[] = [];
      for (let i = 0; i < RUNS; i++) {
        // Caught per run, so the median is still taken from the runs that succeeded.
        try {
          runs.push(await audit(base + p.hash, chrome.port, `${p.label}-${i + 1}`));
        } catch (err) {
          console.log(`  ${p.label}: run failed (${err instanceof Error ? err.message : String(err)})`);
        }
      }
      if (runs.length === 0) continue;
      // Each figure gets its own median, so one printed row may combine values from different
      // runs.
      const m = (k: keyof Figures) => median(runs.map((r) => r[k]));
      console.log(
        `  ${p.label.padEnd(9)} performance ${String(m('score')).padStart(3)}  FCP ${Math.round(m('fcp'))} ms  LCP ${Math.round(m('lcp'))} ms  ` +
          `TBT ${Math.round(m('tbt'))} ms  CLS ${m('cls').toFixed(3)}  transfer ${(m('bytes') / 1024).toFixed(1)} KB` +
          `  (scores ${runs.map((r) => r.score).join(', ')}; target ≥ 95, CLS ≤ 0.05)`,
      );
    }
  } finally {
    // A pending timer would keep the process alive until the deadline.
    clearTimeout(timer);
    chrome?.kill();
    stop(child);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// Logging the error without setting an exit code keeps the bench from failing.
main().catch((err) => {
  console.log(`lighthouse: ${err instanceof Error ? err.message : String(err)}`);
});
