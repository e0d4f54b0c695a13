import type { Compilable, CompiledQuery, Kysely } from 'kysely';
import type { Database } from './schema';

/** Where the value of a call goes; the query is compiled once with these in the values' places. */
class Slot {
  constructor(readonly index: number) {}
}

/** Hands `build` the stand-in of the call's value number `index`, typed as the value it stands for. */
export type ValueOf = <T = number>(index: number) => T;

interface Compiled<R> {
  query: CompiledQuery<R>;
  /** For each parameter of the text, the call's value number, or -1 for a constant of the query. */
  slots: number[];
}

/**
 * A read built and compiled once per database and then run with each call's values. Kysely
 * otherwise builds, freezes and compiles the same tree on every call, which costs more than
 * running the small indexed reads of a page; the text stays the same, so the driver's prepared
 * statement is found again too. `build` may use a stand-in only where Kysely takes a value (a
 * comparison, an `in` list of stand-ins, limit, offset), never to shape the query.
 */
export function preparedQuery<R>(
  build: (db: Kysely<Database>, value: ValueOf) => Compilable<R>,
): (db: Kysely<Database>, values: readonly unknown[]) => Promise<R[]> {
  const byDb = new WeakMap<object, Compiled<R>>();
  const compile = (db: Kysely<Database>): Compiled<R> => {
    const query = build(db, ((index: number) => new Slot(index)) as ValueOf).compile();
    const slots = query.parameters.map((p) => (p instanceof Slot ? p.index : -1));
    const compiled = { query, slots };
    byDb.set(db, compiled);
    return compiled;
  };
  return async (db, values) => {
    const { query, slots } = byDb.get(db) ?? compile(db);
    const parameters = slots.map((slot, i) => (slot < 0 ? query.parameters[i] : values[slot]));
    const { rows } = await db.executeQuery<R>({ ...query, parameters });
    return rows;
  };
}
