// The load generator, in a process of its own: autocannon parses every response it receives, so
// running it beside the servers would have it compete with them for one event loop and the figures
// would describe the pair. The bench forks this file once and sends it one run at a time.
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

/** One request of a run's sequence. */
export interface LoadRequest {
  method: 'GET' | 'POST';
  path: string;
  headers?: Record<string, string>;
  body?: string;
}

export interface LoadRun {
  /** The server's origin, e.g. http://127.0.0.1:1234. */
  url: string;
  /** Sent in turn by all connections together, from the start again when used up. */
  requests: LoadRequest[];
  connections: number;
  duration: number;
}

export interface LoadFigures {
  rps: number;
  p99: number;
  bad: number;
}

type Reply = { id: number; figures: LoadFigures } | { id: number; error: string };

/** A forked load generator; `run` resolves with the figures of one autocannon run. */
export class LoadGenerator {
  private readonly child: ChildProcess;
  private next = 1;
  private readonly waiting = new Map<number, { resolve: (f: LoadFigures) => void; reject: (e: Error) => void }>();

  constructor() {
    // The parent runs under tsx, whose loader flags the child inherits through execArgv.
    this.child = fork(fileURLToPath(import.meta.url), ['--load-child'], {
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    this.child.on('message', (m: Reply) => {
      const w = this.waiting.get(m.id);
      if (!w) return;
      this.waiting.delete(m.id);
      if ('error' in m) w.reject(new Error(m.error));
      else w.resolve(m.figures);
    });
    this.child.on('exit', () => {
      for (const w of this.waiting.values()) w.reject(new Error('the load generator stopped'));
      this.waiting.clear();
    });
  }

  run(opts: LoadRun): Promise<LoadFigures> {
    const id = this.next++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.child.send({ id, opts });
    });
  }

  close(): void {
    this.child.disconnect();
  }
}

async function serve(): Promise<void> {
  process.on('message', async (m: { id: number; opts: LoadRun }) => {
    let reply: Reply;
    try {
      const { url, requests, connections, duration } = m.opts;
      let next = 0;
      const r = await autocannon({
        url,
        connections,
        duration,
        requests: [
          {
            setupRequest: (req) => {
              const pick = requests[next++ % requests.length];
              return {
                ...req,
                method: pick.method,
                path: pick.path,
                headers: { ...req.headers, ...pick.headers },
                ...(pick.body !== undefined ? { body: pick.body } : {}),
              };
            },
          },
        ],
      });
      reply = {
        id: m.id,
        figures: { rps: r.requests.average, p99: r.latency.p99, bad: r.non2xx + r.errors + r.timeouts },
      };
    } catch (err) {
      reply = { id: m.id, error: err instanceof Error ? err.message : String(err) };
    }
    process.send?.(reply);
  });
  // The parent going away ends this process too.
  process.on('disconnect', () => process.exit(0));
}

if (process.argv.includes('--load-child')) void serve();

export const NO_FIGURES: LoadFigures = { rps: 0, p99: 0, bad: 0 };

/** "  1234 req/s p99  12 ms", with the failures when there were any. */
export const formatFigures = (f: LoadFigures): string =>
  `${f.rps.toFixed(0).padStart(6)} req/s p99 ${String(f.p99).padStart(3)} ms${f.bad ? ` (non-2xx/errors ${f.bad})` : ''}`;

/** Runs of one side together: the mean rate, the worst p99, every failure. */
export function mergeFigures(fs: readonly LoadFigures[]): LoadFigures {
  return {
    rps: fs.reduce((s, f) => s + f.rps, 0) / fs.length,
    p99: Math.max(...fs.map((f) => f.p99)),
    bad: fs.reduce((s, f) => s + f.bad, 0),
  };
}

/** BENCH_BARE=0 leaves the bare route's turns out, e.g. so a CPU profile shows the server alone. */
const WITH_BARE = process.env.BENCH_BARE !== '0';

/** A figure that could not be taken is reported and counts as none: the benches never fail. */
export async function measureOrNone(loader: LoadGenerator, run: LoadRun): Promise<LoadFigures> {
  try {
    return await loader.run(run);
  } catch (err) {
    console.log(`  (load run failed: ${err instanceof Error ? err.message : String(err)})`);
    return NO_FIGURES;
  }
}

/**
 * The server and the bare route in turns, twice each for half the time, after an uncounted second
 * on the server so compiled code and prepared statements are warm; one line of both sides' figures.
 */
export async function compareInTurns(
  loader: LoadGenerator,
  opts: {
    label: string;
    server: Omit<LoadRun, 'duration'>;
    bare: Omit<LoadRun, 'duration'>;
    seconds: number;
    bytes?: number;
  },
): Promise<void> {
  await measureOrNone(loader, { ...opts.server, duration: 1 });
  const half = Math.max(1, Math.round(opts.seconds / 2));
  const real: LoadFigures[] = [];
  const floor: LoadFigures[] = [];
  for (let turn = 0; turn < 2; turn++) {
    real.push(await measureOrNone(loader, { ...opts.server, duration: half }));
    if (WITH_BARE) floor.push(await measureOrNone(loader, { ...opts.bare, duration: half }));
  }
  const r = mergeFigures(real);
  const f = floor.length ? mergeFigures(floor) : NO_FIGURES;
  console.log(
    `  ${opts.label.padEnd(30)} server ${formatFigures(r)} | bare fastify ${formatFigures(f)} | ratio ${(f.rps > 0 ? r.rps / f.rps : 0).toFixed(2)}${opts.bytes === undefined ? '' : ` | ${opts.bytes} bytes`}`,
  );
}
