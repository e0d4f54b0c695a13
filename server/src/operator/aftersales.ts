/*
 * Defines the operator's commands for after-sales requests; importing the module is enough to
 * register the group. The list command checks its options, reads the rows and prints them as a
 * table. The other commands are built by one shared helper, which parses the id, calls the
 * after-sales service and turns its result into output and an exit code.
 */
import { RETURN_STATUS } from '@quorrin/protocol/aftersales';
import { agreeReturn, refundReturn, refuseReturn, returnsForStore, statusDesc } from '../modules/aftersales/service';
import { formatFen } from '../util/money';
import { formatStoreTime } from '../util/time';
import { defineCommandGroup, limitOption, printList, stateOption, statusSteps } from './commands';

const LIST_LIMIT = 50;
const STATES = Object.values(RETURN_STATUS) as number[];
/**
 * Indexed by the request's type, so the order matters: 0 reads "refund only", 1 "refund and
 * return". Another type is printed as its number.
 */
const TYPE_TEXT = ['refund only', 'refund and return'];

/**
 * `group` must match the name registered below, because it is printed in hints such as "which
 * request? give its id (see aftersales list)".
 */
const requests = statusSteps({ group: 'aftersales', noun: 'request', statusText: statusDesc });

defineCommandGroup({
  name: 'aftersales',
  summary: "the members' refund and return requests: list them, agree, refuse, refund",
  commands: [
    {
      name: 'list',
      usage: `list [--state ${STATES.join('|')}] [--limit N]`,
      summary: `requests, newest first (at most ${LIST_LIMIT} unless --limit)`,
      async run({ options }, ctx) {
        // Undefined means no state was given and is passed on to the query; only null, already
        // explained to the operator, stops the command.
        const status = stateOption(ctx, options, STATES, statusDesc);
        if (status === null) return 2;
        const limit = limitOption(ctx, options, LIST_LIMIT);
        if (limit === null) return 2;
        return printList(ctx, await returnsForStore(ctx.db, { status, limit }), {
          none: 'no after-sales requests',
          header: ['id', 'status', 'type', 'order_sn', 'line', 'member', 'refund', 'points', 'reason', 'applied'],
          // Cells are matched to the header by position, so a column has to be added or moved in
          // both arrays.
          cells: (r) => [
            String(r.id),
            `${r.status} ${statusDesc(r.status)}`,
            TYPE_TEXT[r.type] ?? String(r.type),
            r.order_sn,
            `${r.rec_id} ${r.goods_name} × ${r.goods_num}`,
            r.mobile,
            `${formatFen(r.refund_money)} (${r.pay_code || '-'})`,
            formatFen(r.refund_points),
            r.describe ? `${r.reason}: ${r.describe}` : r.reason,
            formatStoreTime(Number(r.addtime)),
          ],
          // Counts the rows printed, which the limit may have cut short, not all matching
          // requests.
          counted: (n) => `${n} request(s)`,
        });
      },
    },
    requests.step({
      name: 'agree',
      summary: 'agree to a waiting request (0 → 1)',
      verb: 'agreed',
      run: (ctx, id) => agreeReturn(ctx.db, id, ctx.now()),
    }),
    requests.step({
      name: 'refuse',
      summary: 'refuse a waiting or agreed request (→ -1); the member may apply again',
      verb: 'refused',
      reason: true,
      // A missing --reason ends with exit code 2 before this runs, but an explicitly empty one
      // gets through as ''.
      run: (ctx, id, reason) => refuseReturn(ctx.db, id, reason, ctx.now()),
    }),
    requests.step({
      name: 'refund',
      summary: 'refund an agreed request the way the order was paid (1 → 3)',
      verb: 'refunded',
      // A refusal from the service prints "request 7 not refunded: ..." and exits with 1.
      run: (ctx, id) => refundReturn(ctx.db, ctx.config, id, ctx.now()),
    }),
  ],
});
