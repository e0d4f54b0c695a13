/*
 * Registers a check that has checkLedgers compare balances with their ledgers, then prints each
 * kind of finding it returned and turns them into an exit code. It only reports and corrects
 * nothing.
 */
import { checkLedgers, type LedgerDifference } from '../modules/wallet/check';
import { fen, formatFen } from '../util/money';
import { defineCommandGroup, printTable, type OperatorContext } from './commands';

/**
 * Prints both the differing and the negative balances. The last column is balance minus ledger: a
 * balance of 500 fen against a ledger of 700 gives -200 fen.
 */
function table(ctx: OperatorContext, rows: LedgerDifference[]): void {
  printTable(
    ctx.out,
    ['member', 'mobile', 'account', 'balance', 'ledger', 'difference'],
    rows.map((d) => [
      String(d.userId),
      d.mobile,
      d.account,
      formatFen(d.balance),
      formatFen(d.ledger),
      formatFen(fen(d.balance - d.ledger)),
    ]),
  );
}

defineCommandGroup({
  name: 'ledger',
  summary: "the members' balances against their ledgers",
  commands: [
    {
      name: 'check',
      usage: 'check',
      summary: 'recomputes every balance from its ledger; exit code 1 on any difference',
      async run(_args, ctx) {
        const started = Date.now();
        const r = await checkLedgers(ctx.db);
        ctx.out(`checked ${r.members} members, ${r.entries} ledger entries in ${Date.now() - started} ms`);
        if (r.differences.length > 0) {
          ctx.out(`${r.differences.length} balances differ from their ledger:`);
          table(ctx, r.differences);
        }
        if (r.negative.length > 0) {
          ctx.out(`${r.negative.length} balances are below zero:`);
          table(ctx, r.negative);
        }
        if (r.strayEntries > 0) ctx.out(`${r.strayEntries} ledger entries name no account of the store`);
        // All three findings count: a balance below zero fails the check even when it equals its
        // ledger, and so does a stray entry.
        const clean = r.differences.length === 0 && r.negative.length === 0 && r.strayEntries === 0;
        if (clean) ctx.out('every balance equals the sum of its ledger');
        return clean ? 0 : 1;
      },
    },
  ],
});
