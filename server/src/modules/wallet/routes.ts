/*
 * Connects the wallet screens of a logged-in member to the ledger reads and to the start of a
 * recharge. Balance summaries and the earnings log are read afresh on each request, while the
 * paged account histories hand their read as a callback to a shared helper that answers from the
 * member's reply cache. Balances stay in fen until a handler formats them for its reply. A member
 * without a balance row is answered as not logged in.
 */
import {
  paymentGetPay,
  RECHARGE_MSG,
  userAccountList,
  userAccountSummary,
  userEarningsLog,
  userFrozenAccountList,
  userFrozenAccountSummary,
  userPointsList,
  userPointsSummary,
  userRecharge,
  userRepeatMoneyList,
  userRepeatMoneySummary,
} from '@quorrin/protocol/wallet';
import type { Kysely } from 'kysely';
import type { Config } from '../../config';
import type { Database } from '../../db/schema';
import { answer, notLoggedIn, ok, type Envelope } from '../../http/envelope';
import type { Result } from '../../util/result';
import { nowSeconds } from '../../util/time';
import { memberReplies } from '../member-replies';
import { endpoints, type EndpointRoutes } from '../../http/endpoints';
import { formatFen } from '../../util/money';
import { PAYMENT_METHODS, payCodeOf } from '../payment/service';
import { balancesOf, dividendsPaid, earningsPage, ledgerPage } from './ledger';
import { startRecharge } from './recharge';

/**
 * A history page from the member's reply cache while the member's ledger is unchanged (the pages
 * show nothing that moves with the clock).
 */
async function cachedLedgerPage<T>(
  db: Kysely<Database>,
  config: Config,
  userId: number,
  screen: string,
  read: () => Promise<Result<T>>,
  type: string,
  page = 1,
): Promise<Envelope> {
  // The key keeps apart screens that read the same account: page 2 of the points history is
  // `points_list|<type>|2`, the repurchase screen's is `repeat_money_list|<type>|2`. A new list
  // therefore needs a screen name of its own, or it would be served another list's pages. The
  // default page of 1 goes into the key only; `read` works with the `p` its caller captured.
  // `Infinity` means no clock time ends an entry.
  const reply = await memberReplies(db, config.memberCache).reply(
    db,
    userId,
    'ledger',
    `${screen}|${type}|${page}`,
    nowSeconds(),
    async () => ({ outcome: await read(), validUntil: Infinity }),
  );
  return answer(reply);
}

export function registerWallet(registry: EndpointRoutes): void {
  registry.add({
    ...userAccountSummary,
    async handler(_input, { db, member }) {
      const b = await balancesOf(db, member.id);
      if (!b) return notLoggedIn();
      // One balance goes out under two field names, formatted once so they cannot differ.
      const money = formatFen(b.user_money);
      return ok({ money, user_money: money });
    },
  });
  registry.add({
    ...userAccountList,
    handler: ({ type, p }, { db, config, member }) =>
      cachedLedgerPage(
        db,
        config,
        member.id,
        'account_list',
        () => ledgerPage(db, member.id, 'user_money', 'user_money', type, p),
        type,
        p,
      ),
  });

  registry.add({
    ...userFrozenAccountSummary,
    async handler(_input, { db, member }) {
      // Neither read needs the other's result, so they run side by side; the missing member is
      // noticed only after both have finished.
      const [b, award] = await Promise.all([balancesOf(db, member.id), dividendsPaid(db, member.id)]);
      if (!b) return notLoggedIn();
      return ok({ frozen_money: formatFen(b.frozen_money), award: formatFen(award) });
    },
  });
  registry.add({
    ...userFrozenAccountList,
    handler: ({ type, p }, { db, config, member }) =>
      cachedLedgerPage(
        db,
        config,
        member.id,
        'frozen_account_list',
        () => ledgerPage(db, member.id, 'frozen_money', 'frozen_money', type, p),
        type,
        p,
      ),
  });

  // The repurchase points, read by two screens under two names.
  registry.add({
    ...userRepeatMoneySummary,
    async handler(_input, { db, member }) {
      const b = await balancesOf(db, member.id);
      return b ? ok({ repeat_money: formatFen(b.points) }) : notLoggedIn();
    },
  });
  registry.add({
    ...userRepeatMoneyList,
    // This list and the points list below read the same `points` account and differ in the name
    // passed after it, `repeat_money` here and `pay_points` there, so their replies must not be
    // cached under one screen name.
    handler: ({ type, p }, { db, config, member }) =>
      cachedLedgerPage(
        db,
        config,
        member.id,
        'repeat_money_list',
        () => ledgerPage(db, member.id, 'points', 'repeat_money', type, p),
        type,
        p,
      ),
  });
  registry.add({
    ...userPointsSummary,
    async handler(_input, { db, member }) {
      const b = await balancesOf(db, member.id);
      return b ? ok({ points: formatFen(b.points) }) : notLoggedIn();
    },
  });
  registry.add({
    ...userPointsList,
    handler: ({ type, p }, { db, config, member }) =>
      cachedLedgerPage(
        db,
        config,
        member.id,
        'points_list',
        () => ledgerPage(db, member.id, 'points', 'pay_points', type, p),
        type,
        p,
      ),
  });

  registry.add({
    ...userEarningsLog,
    // Not cached, unlike the histories above: the key built there has no place for `date`, so two
    // dates would share one entry.
    async handler({ p, date }, { db, member }) {
      return ok({ account_log: await earningsPage(db, member.id, date, p) });
    },
  });

  registry.add({
    ...userRecharge,
    handler() {
      return ok(PAYMENT_METHODS);
    },
  });
  registry.add({
    ...paymentGetPay,
    // `account` is the amount as typed, not an account name. It is checked before the payment
    // method, so "12.345" with no valid method is refused for its amount, and neither refusal
    // leaves a recharge row. Each accepted call inserts a new pending recharge with its own trade
    // number, even when the same amount is sent twice.
    async handler({ account, pay_radio }, { db, config, member }) {
      // The message of the payment order is what the screen shows when the payment fails.
      return answer(await startRecharge(db, config, member.id, account, payCodeOf(pay_radio)), RECHARGE_MSG.pending);
    },
  });
}

export const walletRoutes = endpoints(registerWallet);
