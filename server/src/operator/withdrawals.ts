import { WITHDRAW_STATUS } from '@quorrin/protocol/payout';
import { payoutDetails } from '../modules/payout/accounts';
import {
  approveWithdrawal,
  rejectWithdrawal,
  withdrawalsForStore,
  withdrawStatusText,
  type Reviewed,
} from '../modules/payout/withdrawals';
import { formatFen } from '../util/money';
import type { Result } from '../util/result';
import { formatStoreTime } from '../util/time';
import { defineCommandGroup, printTable, type OperatorContext } from './commands';

const LIST_LIMIT = 50;
const STATES = Object.values(WITHDRAW_STATUS) as number[];

function applicationId(ctx: OperatorContext, ref: string | undefined): number | null {
  const id = Number(ref);
  if (ref === undefined || !/^\d+$/.test(ref) || !Number.isSafeInteger(id) || id < 1) {
    ctx.out('which application? give its id (see withdrawals list)');
    return null;
  }
  return id;
}

/** Prints what a review changed; returns the exit code. */
function report(ctx: OperatorContext, id: number, verb: string, done: Result<Reviewed>): number {
  if (!done.ok) {
    ctx.out(`withdrawal ${id} not ${verb}: ${done.msg}`);
    return 1;
  }
  const { before, after, effects } = done.value;
  ctx.out(`withdrawal ${id} ${verb}`);
  ctx.out(`  status: ${before} ${withdrawStatusText(before)} → ${after.status} ${withdrawStatusText(after.status)}`);
  for (const e of effects) ctx.out(`  ${e}`);
  return 0;
}

defineCommandGroup({
  name: 'withdrawals',
  summary: "the members' withdrawal applications: list them, approve (pay out) or reject (money back)",
  commands: [
    {
      name: 'list',
      usage: `list [--state ${STATES.join('|')}] [--limit N]`,
      summary: `applications, newest first (at most ${LIST_LIMIT} unless --limit)`,
      async run({ options }, ctx) {
        let status: number | undefined;
        if (options.state !== undefined) {
          status = Number(options.state);
          if (!STATES.includes(status)) {
            ctx.out(
              `--state must be one of ${STATES.join(', ')} (${STATES.map((s) => `${s} ${withdrawStatusText(s)}`).join(', ')})`,
            );
            return 2;
          }
        }
        const limit = options.limit === undefined ? LIST_LIMIT : Number(options.limit);
        if (!Number.isInteger(limit) || limit < 1 || limit > 10000) {
          ctx.out('--limit must be a whole number from 1 to 10000');
          return 2;
        }
        const rows = await withdrawalsForStore(ctx.db, { status, limit });
        if (rows.length === 0) {
          ctx.out('no withdrawal applications');
          return 0;
        }
        printTable(
          ctx.out,
          ['id', 'status', 'member', 'holder', 'to', 'amount', 'fee', 'pays out', 'applied', 'reason'],
          rows.map((r) => [
            String(r.id),
            `${r.status} ${withdrawStatusText(r.status)}`,
            r.mobile,
            r.realname,
            r.bank_name,
            formatFen(r.money),
            formatFen(r.fee),
            formatFen(r.actual_money),
            formatStoreTime(Number(r.created_at)),
            r.remark,
          ]),
        );
        ctx.out(`${rows.length} application(s)`);
        return 0;
      },
    },
    {
      name: 'show',
      usage: 'show <id>',
      summary: 'one application with the account to pay out to (the number in full, for the transfer)',
      async run({ positional }, ctx) {
        const id = applicationId(ctx, positional[0]);
        if (id === null) return 2;
        const row = await ctx.db.selectFrom('withdrawals').selectAll().where('id', '=', id).executeTakeFirst();
        if (!row) {
          ctx.out(`no withdrawal application ${id}`);
          return 1;
        }
        const to = await payoutDetails(ctx.db, ctx.config, row.account_id);
        ctx.out(
          `withdrawal ${id}: ${row.status} ${withdrawStatusText(row.status)}${row.remark ? ` (${row.remark})` : ''}`,
        );
        ctx.out(`  applied   ${formatStoreTime(Number(row.created_at))} by member ${row.user_id}`);
        ctx.out(
          `  amount    ${formatFen(row.money)}, fee ${formatFen(row.fee)}, pays out ${formatFen(row.actual_money)}`,
        );
        if (to) {
          ctx.out(`  to        ${to.bankname}${to.branch ? ` ${to.branch}` : ''}`);
          ctx.out(`  holder    ${to.realname}${to.idcard ? ` (identity ${to.idcard})` : ''}`);
          ctx.out(`  account   ${to.account}${to.mobile ? `, bank mobile ${to.mobile}` : ''}`);
          if (to.alipayCode) ctx.out(`  code      ${ctx.config.publicUrl}${to.alipayCode}`);
        }
        return 0;
      },
    },
    {
      name: 'approve',
      usage: 'approve <id>',
      summary: 'pay out a waiting application (0 → 1): the held amount leaves the store',
      async run({ positional }, ctx) {
        const id = applicationId(ctx, positional[0]);
        if (id === null) return 2;
        return report(ctx, id, 'approved', await approveWithdrawal(ctx.db, id, ctx.now()));
      },
    },
    {
      name: 'reject',
      usage: 'reject <id> --reason "<text>"',
      summary: 'reject a waiting application (0 → -1): the amount goes back to the wallet',
      async run({ positional, options }, ctx) {
        const id = applicationId(ctx, positional[0]);
        if (id === null) return 2;
        if (options.reason === undefined) {
          ctx.out('usage: withdrawals reject <id> --reason "<text>"');
          return 2;
        }
        return report(ctx, id, 'rejected', await rejectWithdrawal(ctx.db, id, options.reason, ctx.now()));
      },
    },
  ],
});
