import type { Kysely } from 'kysely';
import type { Config } from '../config';
import type { Database } from '../db/schema';
import type { Result } from '../util/result';

/** What every operator command gets: the store's database and settings, and where to print. */
export interface OperatorContext {
  db: Kysely<Database>;
  config: Config;
  out: (line: string) => void;
  /** The clock, Unix seconds (tests move it). */
  now: () => number;
}

export interface ParsedArgs {
  positional: string[];
  options: Record<string, string>;
}

export interface Command {
  name: string;
  /** "ship <order_sn|id> --carrier <name> --waybill <no>". */
  usage: string;
  summary: string;
  /** Options that take no value ("--all"); given, they read "true". */
  flags?: readonly string[];
  /** Returns the exit code: 0 done, 1 refused, 2 wrong usage. */
  run(args: ParsedArgs, ctx: OperatorContext): Promise<number>;
}

export interface CommandGroup {
  /** The first word on the command line ("orders"). */
  name: string;
  summary: string;
  commands: Command[];
}

const groups = new Map<string, CommandGroup>();

/** Each group module calls this when it is imported; index.ts imports every group module. */
export function defineCommandGroup(group: CommandGroup): CommandGroup {
  if (groups.has(group.name)) throw new Error(`operator command group "${group.name}" is defined twice`);
  groups.set(group.name, group);
  return group;
}

/** "--state WAITSEND" and "--state=WAITSEND" alike; anything else is positional. */
export function parseArgs(argv: string[], flags: readonly string[] = []): ParsedArgs | { error: string } {
  const positional: string[] = [];
  const options: Record<string, string> = {};
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (!a.startsWith('--')) {
      positional.push(a);
      continue;
    }
    if (flags.includes(a.slice(2))) {
      options[a.slice(2)] = 'true';
      continue;
    }
    const eq = a.indexOf('=');
    if (eq > 2) {
      options[a.slice(2, eq)] = a.slice(eq + 1);
      continue;
    }
    const value = argv[i + 1];
    if (value === undefined || value.startsWith('--')) return { error: `${a} needs a value` };
    options[a.slice(2)] = value;
    i += 1;
  }
  return { positional, options };
}

function help(out: (line: string) => void): void {
  out('usage: npm run operator -- <group> <command> [arguments]');
  for (const g of groups.values()) {
    out('');
    out(`${g.name}: ${g.summary}`);
    for (const c of g.commands) out(`  ${g.name} ${c.usage.padEnd(58)} ${c.summary}`);
  }
}

/** Runs one command line; returns the exit code. */
export async function runOperator(argv: string[], ctx: OperatorContext): Promise<number> {
  const [groupName, commandName, ...rest] = argv;
  const group = groupName ? groups.get(groupName) : undefined;
  if (!group || groupName === 'help') {
    if (groupName && groupName !== 'help' && groupName !== '--help') ctx.out(`unknown command group "${groupName}"`);
    help(ctx.out);
    return groupName && groupName !== 'help' && groupName !== '--help' ? 2 : 0;
  }
  const command = group.commands.find((c) => c.name === commandName);
  if (!command) {
    ctx.out(commandName ? `unknown command "${group.name} ${commandName}"` : `${group.name}: which command?`);
    for (const c of group.commands) ctx.out(`  ${group.name} ${c.usage.padEnd(58)} ${c.summary}`);
    return 2;
  }
  const args = parseArgs(rest, command.flags);
  if ('error' in args) {
    ctx.out(args.error);
    ctx.out(`usage: ${group.name} ${command.usage}`);
    return 2;
  }
  return command.run(args, ctx);
}

/** Prints rows as aligned columns (widths counted so that CJK characters take two). */
export function printTable(out: (line: string) => void, header: string[], rows: string[][]): void {
  const width = (s: string) => [...s].reduce((w, ch) => w + (/[\u1100-\uffff]/.test(ch) ? 2 : 1), 0);
  const widths = header.map((h, i) => Math.max(width(h), ...rows.map((r) => width(r[i] ?? ''))));
  const line = (cells: string[]) =>
    cells
      .map((cell, i) => (i === cells.length - 1 ? cell : cell + ' '.repeat(widths[i] - width(cell))))
      .join('  ')
      .trimEnd();
  out(line(header));
  for (const r of rows) out(line(r));
}

/** The most rows a list prints when asked for more. */
const MOST_ROWS = 10000;

/** "--limit N" of a list, `fallback` when not given; null (after saying why) when N is not allowed. */
export function limitOption(ctx: OperatorContext, options: ParsedArgs['options'], fallback: number): number | null {
  const limit = options.limit === undefined ? fallback : Number(options.limit);
  if (!Number.isInteger(limit) || limit < 1 || limit > MOST_ROWS) {
    ctx.out(`--limit must be a whole number from 1 to ${MOST_ROWS}`);
    return null;
  }
  return limit;
}

/**
 * "--state N" of a list over numbered states: undefined when not given, null (after listing the
 * states) when N is none of them.
 */
export function stateOption(
  ctx: OperatorContext,
  options: ParsedArgs['options'],
  states: readonly number[],
  stateText: (status: number) => string,
): number | undefined | null {
  if (options.state === undefined) return undefined;
  const status = Number(options.state);
  if (!states.includes(status)) {
    ctx.out(`--state must be one of ${states.join(', ')} (${states.map((s) => `${s} ${stateText(s)}`).join(', ')})`);
    return null;
  }
  return status;
}

/** Prints a list's rows as a table and how many there are, or `none` when there are none; exit code 0. */
export function printList<T>(
  ctx: OperatorContext,
  rows: readonly T[],
  list: { none: string; header: string[]; cells: (row: T) => string[]; counted?: (n: number) => string },
): number {
  if (rows.length === 0) {
    ctx.out(list.none);
    return 0;
  }
  printTable(ctx.out, list.header, rows.map(list.cells));
  if (list.counted) ctx.out(list.counted(rows.length));
  return 0;
}

/** What a step on a record with a numbered status did. */
export interface StatusChange {
  before: number;
  after: { status: number };
  /** What else the step did, in words. */
  effects: string[];
}

/**
 * Commands that move one record of a group ("aftersales agree 7") from one status to the next:
 * each takes the record's id, and some a --reason, and prints the status before and after and
 * what else the step did.
 */
export function statusSteps(records: {
  /** The group's name, as on the command line. */
  group: string;
  /** What one record is called in the output: "withdrawal 7 approved". */
  noun: string;
  /** What the question for a missing id calls one, the noun unless given: "which application?". */
  which?: string;
  statusText: (status: number) => string;
}) {
  function recordId(ctx: OperatorContext, ref: string | undefined): number | null {
    const id = Number(ref);
    if (ref === undefined || !/^\d+$/.test(ref) || !Number.isSafeInteger(id) || id < 1) {
      ctx.out(`which ${records.which ?? records.noun}? give its id (see ${records.group} list)`);
      return null;
    }
    return id;
  }

  function report(ctx: OperatorContext, id: number, verb: string, done: Result<StatusChange>): number {
    if (!done.ok) {
      ctx.out(`${records.noun} ${id} not ${verb}: ${done.msg}`);
      return 1;
    }
    const { before, after, effects } = done.value;
    const text = records.statusText;
    ctx.out(`${records.noun} ${id} ${verb}`);
    ctx.out(`  status: ${before} ${text(before)} → ${after.status} ${text(after.status)}`);
    for (const e of effects) ctx.out(`  ${e}`);
    return 0;
  }

  return {
    recordId,
    step(command: {
      name: string;
      summary: string;
      /** The past tense the output uses: "agreed". */
      verb: string;
      /** Whether the step needs --reason "<text>". */
      reason?: boolean;
      run(ctx: OperatorContext, id: number, reason: string): Promise<Result<StatusChange>>;
    }): Command {
      const usage = `${command.name} <id>${command.reason ? ' --reason "<text>"' : ''}`;
      return {
        name: command.name,
        usage,
        summary: command.summary,
        async run({ positional, options }, ctx) {
          const id = recordId(ctx, positional[0]);
          if (id === null) return 2;
          if (command.reason && options.reason === undefined) {
            ctx.out(`usage: ${records.group} ${usage}`);
            return 2;
          }
          return report(ctx, id, command.verb, await command.run(ctx, id, options.reason ?? ''));
        },
      };
    },
  };
}
