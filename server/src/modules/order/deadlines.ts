import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import { nowSeconds } from '../../util/time';
import { OPEN_ORDER } from './states';

/**
 * The two deadlines of an open order: payment (an unpaid order is cancelled) and receipt (a
 * shipped order is confirmed received). Each has an index on (state column, order_status,
 * deadline), which the reads below walk.
 */
export const DEADLINES = {
  payment: { state: 'pay_status', value: 0, deadline: 'auto_cancel_date' },
  receipt: { state: 'shipping_status', value: 1, deadline: 'auto_confirm_date' },
} as const;

export type DeadlineKind = keyof typeof DEADLINES;

/** The ids of the open orders whose deadline of the kind is `now` or earlier, of one member when given. */
export function dueOrdersQuery(db: Kysely<Database>, kind: DeadlineKind, now: number, userId?: number) {
  const d = DEADLINES[kind];
  const q = db
    .selectFrom('orders')
    .select('id')
    .where(d.state, '=', d.value)
    .where('order_status', 'in', [...OPEN_ORDER])
    .where(d.deadline, '<=', now);
  return userId === undefined ? q : q.where('user_id', '=', userId);
}

/**
 * The sweep of one deadline: acts on the due orders, earliest deadline first, at most `limit`;
 * returns on how many the action was taken (another process may have got there first).
 */
export async function sweepDueOrders(
  db: Kysely<Database>,
  kind: DeadlineKind,
  opts: { now?: number; userId?: number; limit?: number },
  act: (orderId: number, now: number) => Promise<boolean>,
): Promise<number> {
  const now = opts.now ?? nowSeconds();
  const due = await dueOrdersQuery(db, kind, now, opts.userId)
    .orderBy(DEADLINES[kind].deadline)
    .limit(opts.limit ?? 500)
    .execute();
  let done = 0;
  for (const { id } of due) if (await act(id, now)) done += 1;
  return done;
}
