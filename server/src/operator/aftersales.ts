import { RETURN_STATUS } from '@quorrin/protocol/aftersales';
import {
  agreeReturn,
  refundReturn,
  refuseReturn,
  returnsForStore,
  statusDesc,
  type Changed,
} from '../modules/aftersales/service';
import type { Result } from '../util/result';
import { formatFen } from '../util/money';
import { formatStoreTime } from '../util/time';
import { defineCommandGroup, printTable, type OperatorContext } from './commands';

const LIST_LIMIT = 50;
const STATES = Object.values(RETURN_STATUS) as number[];
const TYPE_TEXT = ['refund only', 'refund and return'];

function requestId(ctx: OperatorContext, ref: string | undefined): number | null {
  const id = Number(ref);
  if (ref === undefined || !Number.isInteger(id) || id < 1) {
    ctx.out('which request? give its id (see aftersales list)');
    return null;
  }
  return id;
}

/** Prints what a step changed; returns the exit code. */
function report(ctx: OperatorContext, id: number, verb: string, done: Result<Changed>): number {
  if (!done.ok) {
    ctx.out(`request ${id} not ${verb}: ${done.msg}`);
    return 1;
  }
  const { before, after, effects } = done.value;
  ctx.out(`request ${id} ${verb}`);
  ctx.out(`  status: ${before} ${statusDesc(before)} → ${after.status} ${statusDesc(after.status)}`);
  for (const e of effects) ctx.out(`  ${e}`);
  return 0;
}

defineCommandGroup({
  name: 'aftersales',
  summary: "the members' refund and return requests: list them, agree, refuse, refund",
  commands: [
    {
      name: 'list',
      usage: `list [--state ${STATES.join('|')}] [--limit N]`,
      summary: `requests, newest first (at most ${LIST_LIMIT} unless --limit)`,
      async run({ options }, ctx) {
        let status: number | undefined;
        if (options.state !== undefined) {
          status = Number(options.state);
          if (!STATES.includes(status)) {
            ctx.out(
              `--state must be one of ${STATES.join(', ')} (${STATES.map((s) => `${s} ${statusDesc(s)}`).join(', ')})`,
            );
            return 2;
          }
        }
        const limit = options.limit === undefined ? LIST_LIMIT : Number(options.limit);
        if (!Number.isInteger(limit) || limit < 1 || limit > 10000) {
          ctx.out('--limit must be a whole number from 1 to 10000');
          return 2;
        }
        const rows = await returnsForStore(ctx.db, { status, limit });
        if (rows.length === 0) {
          ctx.out('no after-sales requests');
          return 0;
        }
        printTable(
          ctx.out,
          ['id', 'status', 'type', 'order_sn', 'line', 'member', 'refund', 'points', 'reason', 'applied'],
          rows.map((r) => [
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
          ]),
        );
        ctx.out(`${rows.length} request(s)`);
        return 0;
      },
    },
    {
      name: 'agree',
      usage: 'agree <id>',
      summary: 'agree to a waiting request (0 → 1)',
      async run({ positional }, ctx) {
        const id = requestId(ctx, positional[0]);
        if (id === null) return 2;
        return report(ctx, id, 'agreed', await agreeReturn(ctx.db, id, ctx.now()));
      },
    },
    {
      name: 'refuse',
      usage: 'refuse <id> --reason "<text>"',
      summary: 'refuse a waiting or agreed request (→ -1); the member may apply again',
      async run({ positional, options }, ctx) {
        const id = requestId(ctx, positional[0]);
        if (id === null) return 2;
        if (options.reason === undefined) {
          ctx.out('usage: aftersales refuse <id> --reason "<text>"');
          return 2;
        }
        return report(ctx, id, 'refused', await refuseReturn(ctx.db, id, options.reason, ctx.now()));
      },
    },
    {
      name: 'refund',
      usage: 'refund <id>',
      summary: 'refund an agreed request the way the order was paid (1 → 3)',
      async run({ positional }, ctx) {
        const id = requestId(ctx, positional[0]);
        if (id === null) return 2;
        return report(ctx, id, 'refunded', await refundReturn(ctx.db, ctx.config, id, ctx.now()));
      },
    },
  ],
});
