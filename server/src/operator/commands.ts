import type { Kysely } from 'kysely';
import type { Config } from '../config';
import type { Database } from '../db/schema';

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
