/*
 * Registers, on import, one command that lists members whose frozen_money is above zero and one
 * that pays out. Listing only reads; paying leaves all the work to payDividends and prints the
 * total and member count it returns.
 */
import { payDividends } from '../modules/membership/earnings';
import { fen, formatFen, ZERO_FEN } from '../util/money';
import { defineCommandGroup, printList } from './commands';

defineCommandGroup({
  name: 'dividends',
  summary: "the members' dividend accounts: list what awaits payment, pay it into the Quorrin points",
  commands: [
    {
      name: 'list',
      usage: 'list',
      summary: 'members with an amount awaiting dividend',
      async run(_args, ctx) {
        const rows = await ctx.db
          .selectFrom('users')
          .select(['id', 'mobile', 'nickname', 'frozen_money'])
          .where('frozen_money', '>', ZERO_FEN)
          .orderBy('id')
          .execute();
        return printList(ctx, rows, {
          none: 'no amount awaits dividend',
          header: ['member', 'mobile', 'nickname', 'awaiting'],
          // The column passes through Number and fen first, because formatFen works on a fen
          // amount.
          cells: (r) => [String(r.id), r.mobile, r.nickname, formatFen(fen(Number(r.frozen_money)))],
        });
      },
    },
    {
      name: 'pay',
      usage: 'pay',
      summary: "pays every dividend account out into its member's Quorrin points (ledger kind dividend)",
      async run(_args, ctx) {
        // ctx.now() supplies the time of the payout, so the command reads no clock of its own.
        const r = await payDividends(ctx.db, ctx.now());
        ctx.out(`paid ${formatFen(r.total)} to ${r.members} members`);
        return 0;
      },
    },
  ],
});
