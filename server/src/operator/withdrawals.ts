/*
 * Registers the commands that list withdrawal applications, show one with its payout account, and
 * approve or reject one. Listing and showing only read. Approving and rejecting are built by the
 * shared statusSteps helper, which is given the wording once and gets from each step just the call
 * that does the work.
 */
import { WITHDRAW_STATUS } from '@quorrin/protocol/payout';
import { payoutDetails } from '../modules/payout/accounts';
import {
  approveWithdrawal,
  rejectWithdrawal,
  withdrawalsForStore,
  withdrawStatusText,
} from '../modules/payout/withdrawals';
import { formatFen } from '../util/money';
import { formatStoreTime } from '../util/time';
import { defineCommandGroup, limitOption, printList, stateOption, statusSteps } from './commands';

const LIST_LIMIT = 50;
/**
 * Taken from the protocol's constants, so the usage text and the accepted --state values follow
 * any status added there.
 */
const STATES = Object.values(WITHDRAW_STATUS) as number[];

/**
 * One helper object serves the whole group: show borrows its recordId to parse the id, and approve
 * and reject are made by its step method.
 */
const applications = statusSteps({
  group: 'withdrawals',
  noun: 'withdrawal',
  which: 'application',
  statusText: withdrawStatusText,
});

defineCommandGroup({
  name: 'withdrawals',
  summary: "the members' withdrawal applications: list them, approve (pay out) or reject (money back)",
  commands: [
    {
      name: 'list',
      usage: `list [--state ${STATES.join('|')}] [--limit N]`,
      summary: `applications, newest first (at most ${LIST_LIMIT} unless --limit)`,
      async run({ options }, ctx) {
        const status = stateOption(ctx, options, STATES, withdrawStatusText);
        // Compared with null on purpose: 0 is a real status, that of a waiting application, and a
        // plain falsy test would refuse it. Any result other than null goes on to the query.
        if (status === null) return 2;
        const limit = limitOption(ctx, options, LIST_LIMIT);
        if (limit === null) return 2;
        return printList(ctx, await withdrawalsForStore(ctx.db, { status, limit }), {
          none: 'no withdrawal applications',
          header: ['id', 'status', 'member', 'holder', 'to', 'amount', 'fee', 'pays out', 'applied', 'reason'],
          cells: (r) => [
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
          ],
          counted: (n) => `${n} application(s)`,
        });
      },
    },
    {
      name: 'show',
      usage: 'show <id>',
      summary: 'one application with the account to pay out to (the number in full, for the transfer)',
      async run({ positional }, ctx) {
        // A null id means the argument was unusable and ends with 2; a usable id that matches no
        // row ends with 1 below.
        const id = applications.recordId(ctx, positional[0]);
        if (id === null) return 2;
        const row = await ctx.db.selectFrom('withdrawals').selectAll().where('id', '=', id).executeTakeFirst();
        if (!row) {
          ctx.out(`no withdrawal application ${id}`);
          return 1;
        }
        // Looked up by the application's account_id. When nothing comes back, the amounts and
        // status are still printed and only the account lines are left out.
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
          // The public URL and the stored code are joined with nothing between them, so any
          // separating slash has to be part of one of the two.
          if (to.alipayCode) ctx.out(`  code      ${ctx.config.publicUrl}${to.alipayCode}`);
        }
        return 0;
      },
    },
    applications.step({
      name: 'approve',
      summary: 'pay out a waiting application (0 → 1): the held amount leaves the store',
      verb: 'approved',
      // The time is taken when the step runs, not when the commands are registered at import.
      run: (ctx, id) => approveWithdrawal(ctx.db, id, ctx.now()),
    }),
    applications.step({
      name: 'reject',
      summary: 'reject a waiting application (0 → -1): the amount goes back to the wallet',
      verb: 'rejected',
      reason: true,
      // The third parameter goes with the reason flag set on this step; approve sets no such flag
      // and passes only the id and the time.
      run: (ctx, id, reason) => rejectWithdrawal(ctx.db, id, reason, ctx.now()),
    }),
  ],
});
