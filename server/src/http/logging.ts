import type { FastifyBaseLogger, FastifyReply, FastifyRequest } from 'fastify';
import pino, { type Logger } from 'pino';
import { ConfigError } from '../config';

export type LogFormat = 'pretty' | 'json';

export interface LogSettings {
  format: LogFormat;
  level: string;
  /** ANSI colours in the readable format. */
  color: boolean;
}

const LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

type Env = Record<string, string | undefined>;

/**
 * Someone watching a terminal gets readable lines; anything else (a file, a collector, a
 * service manager) gets one JSON object per line, which tools can parse.
 */
export function logSettings(env: Env, isTty: boolean): LogSettings {
  const formatText = env.LOG_FORMAT?.trim().toLowerCase() || (isTty ? 'pretty' : 'json');
  if (formatText !== 'pretty' && formatText !== 'json') {
    throw new ConfigError(`LOG_FORMAT must be pretty or json (got "${env.LOG_FORMAT}")`);
  }
  const level = env.LOG_LEVEL?.trim().toLowerCase() || 'info';
  if (!(LEVELS as readonly string[]).includes(level)) {
    throw new ConfigError(`LOG_LEVEL must be one of ${LEVELS.join(', ')} (got "${env.LOG_LEVEL}")`);
  }
  const color = formatText === 'pretty' && isTty && !env.NO_COLOR;
  return { format: formatText, level, color };
}

// A mainland mobile number, with or without the 86 in front, standing alone (not inside a longer
// run of digits such as an order number or a timestamp): the first three and last four digits
// stay, as receipts print it.
const MOBILE = /(?<!\d)((?:86)?1[3-9]\d)\d{4}(\d{4})(?!\d)/g;

/** Whether the text has eleven digits in a row, the least a mobile number takes. */
function mayHoldMobile(text: string): boolean {
  let run = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 48 && c <= 57) {
      if (++run === 11) return true;
    } else run = 0;
  }
  return false;
}

/** Hides the middle of every mobile number in a logged text (a URL, a query string). */
export function maskMobiles(text: string): string {
  // every request's address passes here, and most hold no number at all
  return mayHoldMobile(text) ? text.replace(MOBILE, '$1****$2') : text;
}

const ANSI = {
  reset: '\x1b[0m',
  dim: '\x1b[2m',
  bold: '\x1b[1m',
  red: '\x1b[31m',
  green: '\x1b[32m',
  yellow: '\x1b[33m',
  cyan: '\x1b[36m',
  smsBadge: '\x1b[1;30;43m',
};

const LEVEL_NAMES: Record<number, string> = {
  10: 'TRACE',
  20: 'DEBUG',
  30: 'INFO',
  40: 'WARN',
  50: 'ERROR',
  60: 'FATAL',
};

interface LogRecord {
  level?: number;
  time?: number;
  msg?: string;
  method?: string;
  url?: string;
  status?: number;
  ms?: number;
  sms?: boolean;
  err?: { type?: string; message?: string; stack?: string };
  [key: string]: unknown;
}

function clock(time: number | undefined): string {
  const d = time === undefined ? new Date() : new Date(time);
  return d.toTimeString().slice(0, 8);
}

// Fields pino adds to every line, which a reader at a terminal does not need to see again.
const QUIET_FIELDS = new Set([
  'level',
  'time',
  'msg',
  'pid',
  'hostname',
  'reqId',
  'method',
  'url',
  'status',
  'ms',
  'sms',
  'err',
]);

/** Turns one pino JSON line into the line shown in a terminal. */
export function prettyLine(json: string, color: boolean): string {
  let rec: LogRecord;
  try {
    rec = JSON.parse(json) as LogRecord;
  } catch {
    return json.endsWith('\n') ? json : `${json}\n`;
  }
  const paint = (code: string, text: string) => (color ? `${code}${text}${ANSI.reset}` : text);
  const time = paint(ANSI.dim, clock(rec.time));
  const level = rec.level ?? 30;

  if (rec.sms) {
    return `${time} ${paint(ANSI.smsBadge, ' SMS ')} ${paint(ANSI.bold, rec.msg ?? '')}\n`;
  }

  if (typeof rec.method === 'string' && typeof rec.status === 'number') {
    const statusColor = rec.status >= 500 ? ANSI.red : rec.status >= 400 ? ANSI.yellow : ANSI.green;
    const ms = typeof rec.ms === 'number' ? `${rec.ms.toFixed(1)} ms` : '';
    return `${time} ${rec.method.padEnd(6)} ${rec.url ?? ''} ${paint(statusColor, String(rec.status))} ${paint(ANSI.dim, ms)}\n`;
  }

  const name = LEVEL_NAMES[level] ?? String(level);
  const levelColor = level >= 50 ? ANSI.red : level >= 40 ? ANSI.yellow : level >= 30 ? ANSI.cyan : ANSI.dim;
  let line = `${time} ${paint(levelColor, name.padEnd(5))} ${rec.msg ?? ''}`;
  const extra = Object.entries(rec).filter(([k]) => !QUIET_FIELDS.has(k));
  if (extra.length > 0)
    line += ` ${paint(ANSI.dim, extra.map(([k, v]) => `${k}=${typeof v === 'string' ? v : JSON.stringify(v)}`).join(' '))}`;
  if (rec.err) line += `\n${rec.err.stack ?? `${rec.err.type ?? 'Error'}: ${rec.err.message ?? ''}`}`;
  return `${line}\n`;
}

export interface LineSink {
  write(text: string): unknown;
}

/**
 * Characters of JSON lines gathered before they are handed to the writer of standard output. A
 * write per line was a system call per request; 4 KB at a time, a busy server still wrote some
 * 600 times a second, which cost it about a seventh of its requests with standard output going
 * to a file; 64 KB at a time, a few dozen writes a second cost nothing measurable.
 */
const LOG_CHUNK_CHARS = 64 * 1024;
/** The longest a gathered line waits on a quiet server. */
const LOG_FLUSH_MS = 250;

type Destination = ReturnType<typeof pino.destination>;

/**
 * Lines gathered in an array and handed to the writer a chunk at a time. Gathering in sonic-boom
 * itself would not do: it measures all the text it holds at every write (Buffer.byteLength of
 * its whole buffer, flattened anew each time).
 */
class GatheredLines {
  private lines: string[] = [];
  private size = 0;

  constructor(private readonly out: Destination) {
    // a quiet server's lines go out within a moment; what is left goes out as the process exits,
    // also after a crash (an uncaught error ends the process through 'exit' as well)
    setInterval(() => this.flushSync(), LOG_FLUSH_MS).unref();
    process.once('exit', () => this.flushSync());
  }

  write(line: string): void {
    this.lines.push(line);
    this.size += line.length;
    if (this.size >= LOG_CHUNK_CHARS) this.flushSync();
  }

  flush(cb?: (err?: Error) => void): void {
    this.flushSync();
    cb?.();
  }

  flushSync(): void {
    if (this.lines.length === 0) return;
    const text = this.lines.length === 1 ? this.lines[0] : this.lines.join('');
    this.lines = [];
    this.size = 0;
    this.out.write(text);
  }
}

/**
 * Standard output, written synchronously as Node writes it to a file or a pipe on Linux: a chunk
 * at a time, a few dozen writes a second cost the event loop nothing measurable, and no write is
 * left half done by an exit (a write in the background can be, its bytes then landing among the
 * last lines written at the exit).
 */
function standardOutput(): GatheredLines {
  return new GatheredLines(pino.destination({ dest: 1, sync: true }));
}

/** The server's logger: JSON lines as they are, or each one rewritten for a terminal. */
export function createLogger(settings: LogSettings, out?: LineSink): Logger {
  const destination =
    settings.format === 'json'
      ? out
        ? { write: (line: string) => out.write(line) }
        : standardOutput()
      : { write: (line: string) => (out ?? process.stdout).write(prettyLine(line, settings.color)) };
  const logger = pino(
    {
      level: settings.level,
      serializers: {
        // Request objects that reach a log line (an error with its request) keep no number readable.
        req: (req: { method?: string; url?: string }) => ({ method: req.method, url: maskMobiles(req.url ?? '') }),
        err: pino.stdSerializers.err,
      },
    },
    destination,
  );
  ownLoggers.add(logger);
  return logger;
}

/** Loggers made by createLogger: plain pino, whose lines the request line may be written beside. */
const ownLoggers = new WeakSet<object>();

/** Whether the logger is one of createLogger's or a child of one (Fastify logs through a child of the one it is given). */
function madeByCreateLogger(log: object): boolean {
  for (let l: object | null = log; l !== null; l = Object.getPrototypeOf(l) as object | null) {
    if (ownLoggers.has(l)) return true;
  }
  return false;
}

type Bindings = Record<string, unknown>;
type LogArgs = Parameters<FastifyBaseLogger['info']>;
/** The server's loggers are pino's, which can tell whether a level is written. */
type ServerLogger = FastifyBaseLogger & { isLevelEnabled(level: string): boolean };

/**
 * A request's logger, made into a real child of the server's logger only when something logs
 * through it (an error, a refused field). Fastify makes one per request, and most requests log
 * nothing but their one line, which is written through the server's logger directly.
 */
class RequestLogger {
  private made: ServerLogger | null = null;

  constructor(
    private readonly parent: ServerLogger,
    private readonly bindings: Bindings,
    private readonly options: object,
  ) {}

  private get real(): FastifyBaseLogger {
    return (this.made ??= this.parent.child(this.bindings, this.options) as ServerLogger);
  }

  get level(): string {
    return this.made?.level ?? this.parent.level;
  }

  set level(level: string) {
    this.real.level = level;
  }

  fatal(...args: LogArgs): void {
    this.real.fatal(...args);
  }
  error(...args: LogArgs): void {
    this.real.error(...args);
  }
  warn(...args: LogArgs): void {
    this.real.warn(...args);
  }
  info(...args: LogArgs): void {
    this.real.info(...args);
  }
  debug(...args: LogArgs): void {
    if (this.made !== null || this.parent.isLevelEnabled('debug')) this.real.debug(...args);
  }
  trace(...args: LogArgs): void {
    if (this.made !== null || this.parent.isLevelEnabled('trace')) this.real.trace(...args);
  }
  silent(): void {}

  child(bindings: Bindings, options?: object): FastifyBaseLogger {
    return this.real.child(bindings, options);
  }

  isLevelEnabled(level: string): boolean {
    return (this.made ?? this.parent).isLevelEnabled(level);
  }
}

/** Fastify's `childLoggerFactory`: request loggers made when first used. */
export function lateRequestLogger(logger: FastifyBaseLogger, bindings: Bindings, options: object): FastifyBaseLogger {
  return new RequestLogger(logger as ServerLogger, bindings, options) as unknown as FastifyBaseLogger;
}

/**
 * One line per answered request, in place of Fastify's two (received and completed): method,
 * address with numbers masked, status and milliseconds. Written through the server's logger with
 * the request's id, so the request's own logger need not be made for it. The server's one
 * `onResponse` hook calls it.
 */
export function requestLog(log: FastifyBaseLogger): (request: FastifyRequest, reply: FastifyReply) => void {
  const server = log as ServerLogger;
  const write = requestLineWriter(server);
  return (request, reply) => {
    if (!server.isLevelEnabled('info')) return;
    write(
      request.id,
      request.method,
      maskMobiles(request.url),
      reply.statusCode,
      Math.round(reply.elapsedTime * 10) / 10,
    );
  };
}

type RequestLine = (reqId: string, method: string, url: string, status: number, ms: number) => void;

/**
 * Writes the request line. For a logger of createLogger the line is made here, as pino would make
 * it for `info({reqId, method, url, status, ms}, 'request')` (its level, time and bindings, then
 * the fields), and handed to its destination: it is written for every request, and pino's general
 * path (each field looked at for a serializer, each text checked for escaping) cost more than the
 * rest of a cached reply's logging together. Other loggers get the `info` call itself.
 */
function requestLineWriter(log: ServerLogger): RequestLine {
  const internals = log as unknown as Record<symbol, unknown>;
  const stream = internals[pino.symbols.streamSym] as { write(line: string): unknown } | undefined;
  if (!madeByCreateLogger(log) || typeof stream?.write !== 'function') {
    return (reqId, method, url, status, ms) => log.info({ reqId, method, url, status, ms }, 'request');
  }
  const bindings = String(internals[pino.symbols.chindingsSym] ?? '');
  return (reqId, method, url, status, ms) => {
    stream.write(
      `{"level":30,"time":${Date.now()}${bindings},"reqId":${JSON.stringify(reqId)},"method":${JSON.stringify(method)},` +
        `"url":${JSON.stringify(url)},"status":${status},"ms":${ms},"msg":"request"}\n`,
    );
  };
}
