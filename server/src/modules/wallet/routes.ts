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
import { answer, notLoggedIn, ok } from '../../http/envelope';
import { endpoints, type EndpointRoutes } from '../../http/endpoints';
import { formatFen } from '../../util/money';
import { PAYMENT_METHODS, payCodeOf } from '../payment/service';
import { balancesOf, dividendsPaid, earningsPage, ledgerPage } from './ledger';
import { startRecharge } from './recharge';

export function registerWallet(registry: EndpointRoutes): void {
  registry.add({
    ...userAccountSummary,
    async handler(_input, { db, member }) {
      const b = await balancesOf(db, member.id);
      if (!b) return notLoggedIn();
      const money = formatFen(b.user_money);
      return ok({ money, user_money: money });
    },
  });
  registry.add({
    ...userAccountList,
    async handler({ type, p }, { db, member }) {
      return answer(await ledgerPage(db, member.id, 'user_money', 'user_money', type, p));
    },
  });

  registry.add({
    ...userFrozenAccountSummary,
    async handler(_input, { db, member }) {
      const [b, award] = await Promise.all([balancesOf(db, member.id), dividendsPaid(db, member.id)]);
      if (!b) return notLoggedIn();
      return ok({ frozen_money: formatFen(b.frozen_money), award: formatFen(award) });
    },
  });
  registry.add({
    ...userFrozenAccountList,
    async handler({ type, p }, { db, member }) {
      return answer(await ledgerPage(db, member.id, 'frozen_money', 'frozen_money', type, p));
    },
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
    async handler({ type, p }, { db, member }) {
      return answer(await ledgerPage(db, member.id, 'points', 'repeat_money', type, p));
    },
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
    async handler({ type, p }, { db, member }) {
      return answer(await ledgerPage(db, member.id, 'points', 'pay_points', type, p));
    },
  });

  registry.add({
    ...userEarningsLog,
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
    async handler({ account, pay_radio }, { db, config, member }) {
      // The message of the payment order is what the screen shows when the payment fails.
      return answer(await startRecharge(db, config, member.id, account, payCodeOf(pay_radio)), RECHARGE_MSG.pending);
    },
  });
}

export const walletRoutes = endpoints(registerWallet);
