import { z } from 'zod';
import { defineEndpoint, emptyRequest, moneyText, pageField } from './envelope';
import { paymentMethod, sandboxPaymentOrder } from './payment';

/**
 * The member's accounts as ledger screens read them: a summary (GET, no fields) and pages of the
 * account's history (POST with `type` and `p`) under one name each. Every amount is a two-decimal
 * text; entries come newest first. A page past the end answers status 0 with
 * `LEDGER_MSG.noMore`; an empty first page is status 1 with an empty `account_log`.
 */

/** The history tabs' `type`: every entry, money in (amount > 0), money out (amount < 0). */
export const LEDGER_TYPES = ['all', 'plus', 'minus'] as const;
export type LedgerType = (typeof LEDGER_TYPES)[number];

/** Entries per history page. */
export const LEDGER_PAGE_SIZE = 15;

export const LEDGER_MSG = {
  noMore: '没有更多了',
  badType: '明细类型有误',
} as const;

/** Fields of a history page: a missing or empty `type` means "all", a missing `p` page 1. */
export const ledgerPageRequest = z.object({
  type: z.preprocess(
    (v) => (v === undefined || v === null || v === '' ? 'all' : v),
    z.enum(LEDGER_TYPES, { error: LEDGER_MSG.badType }),
  ),
  p: pageField,
});
export type LedgerPageRequest = z.input<typeof ledgerPageRequest>;

const entryBase = {
  /** What happened ("充值", "订单支付 2025…", "推荐奖励"). */
  desc: z.string(),
  /** When, as the store shows it: "2025-03-01 09:30". */
  change_data: z.string(),
  /** The other member concerned (who triggered a reward, who received a transfer); "" when none. */
  puser_id: z.string(),
};

/** An account's entry: the shared fields and its signed amount under the account's own key. */
function ledgerEntry<const Key extends string>(key: Key) {
  return z.object({ ...entryBase, ...({ [key]: moneyText } as Record<Key, typeof moneyText>) });
}

/** An account's summary: GET under the account's name, no fields. */
function ledgerSummary<const Name extends string, Res extends z.ZodType>(name: Name, result: Res) {
  return defineEndpoint({ name, method: 'GET', encoding: 'query', auth: true, request: emptyRequest, result });
}

/** A page of an account's history: POST under the account's name with `type` and `p`. */
function ledgerList<const Name extends string, Entry extends z.ZodType>(name: Name, entry: Entry) {
  return defineEndpoint({
    name,
    method: 'POST',
    encoding: 'form',
    auth: true,
    request: ledgerPageRequest,
    refusals: { type: LEDGER_MSG.badType },
    result: z.object({ account_log: z.array(entry) }),
  });
}

/* --------------------------------------------------------------- Quorrin points (the wallet) */

/** Wallet / brand-point entry: `user_money` signed ("12.50", "-99.00"). */
export const walletEntry = ledgerEntry('user_money');
export type WalletEntry = z.infer<typeof walletEntry>;

/** The wallet's summary: the balance of Quorrin points (`money`, also as `user_money`). */
export const userAccountSummary = ledgerSummary(
  'User/account_list',
  z.object({ money: moneyText, user_money: moneyText }),
);
export type AccountSummaryResult = z.infer<typeof userAccountSummary.result>;

export const userAccountList = ledgerList('User/account_list', walletEntry);
export type AccountListResult = z.infer<typeof userAccountList.result>;

/* ------------------------------------------------------------------------ dividend account */

/** Dividend-account entry: `frozen_money` signed. */
export const frozenEntry = ledgerEntry('frozen_money');
export type FrozenEntry = z.infer<typeof frozenEntry>;

export const userFrozenAccountSummary = ledgerSummary(
  'User/frozen_account_list',
  z.object({
    /** The amount awaiting dividend. */
    frozen_money: moneyText,
    /** Dividends paid out so far, in total. */
    award: moneyText,
  }),
);
export type FrozenAccountSummaryResult = z.infer<typeof userFrozenAccountSummary.result>;

export const userFrozenAccountList = ledgerList('User/frozen_account_list', frozenEntry);
export type FrozenAccountListResult = z.infer<typeof userFrozenAccountList.result>;

/* ------------------------------------------------------------------------ repurchase points */

/** Repurchase-point entry as the dividend-account screen reads it: `repeat_money` signed. */
export const repeatMoneyEntry = ledgerEntry('repeat_money');
export type RepeatMoneyEntry = z.infer<typeof repeatMoneyEntry>;

export const userRepeatMoneySummary = ledgerSummary('User/repeat_money_list', z.object({ repeat_money: moneyText }));
export type RepeatMoneySummaryResult = z.infer<typeof userRepeatMoneySummary.result>;

export const userRepeatMoneyList = ledgerList('User/repeat_money_list', repeatMoneyEntry);
export type RepeatMoneyListResult = z.infer<typeof userRepeatMoneyList.result>;

/** The same repurchase points as the repurchase-point screen reads them: `pay_points` signed. */
export const pointsEntry = ledgerEntry('pay_points');
export type PointsEntry = z.infer<typeof pointsEntry>;

export const userPointsSummary = ledgerSummary('User/points_list', z.object({ points: moneyText }));
export type PointsSummaryResult = z.infer<typeof userPointsSummary.result>;

export const userPointsList = ledgerList('User/points_list', pointsEntry);
export type PointsListResult = z.infer<typeof userPointsList.result>;

/* ---------------------------------------------------------------------------- point earnings */

/** `date` of "User/earnings_log": "1" this month, "2" today (store time, UTC+8). */
export const EARNINGS_PERIODS = ['1', '2'] as const;

/** An earning (referral reward, dividend) credited to the Quorrin points. */
export const earningsEntry = z.object({
  desc: z.string(),
  puser_id: z.string(),
  /** When, as the store shows it: "2025-03-01 09:30". */
  change_time: z.string(),
  user_money: moneyText,
});
export type EarningsEntry = z.infer<typeof earningsEntry>;

/**
 * The earnings of this month or today, newest first, `LEDGER_PAGE_SIZE` a page. A page past the
 * end is status 1 with an empty `account_log` (the screen asks again on every bottom reach).
 */
export const userEarningsLog = defineEndpoint({
  name: 'User/earnings_log',
  method: 'GET',
  encoding: 'query',
  auth: true,
  request: z.object({
    p: pageField,
    date: z.preprocess(
      (v) => (v === undefined || v === null || v === '' ? '1' : typeof v === 'number' ? String(v) : v),
      z.enum(EARNINGS_PERIODS, { error: '时间范围有误' }),
    ),
  }),
  refusals: { date: '时间范围有误' },
  result: z.object({ account_log: z.array(earningsEntry) }),
});
export type EarningsLogRequest = z.input<typeof userEarningsLog.request>;
export type EarningsLogResult = z.infer<typeof userEarningsLog.result>;

/* ---------------------------------------------------------------------------------- recharge */

export const RECHARGE_MSG = {
  noAmount: '请输入充值金额',
  badAmount: '充值金额须为大于0且最多两位小数的数字',
  /** Followed by the minimum, e.g. "单笔充值金额不能低于1.00元". */
  belowMin: (min: string) => `单笔充值金额不能低于${min}元`,
  aboveMax: (max: string) => `单笔充值金额不能超过${max}元`,
  badPayCode: '请选择支付方式',
  /** The app shows this message of the payment order only when the payment did not go through. */
  pending: '充值未完成，请重新发起',
  credited: '充值成功',
} as const;

/** The ways to recharge (the same outside methods as orders are paid with). */
export const userRecharge = defineEndpoint({
  name: 'User/recharge',
  method: 'POST',
  encoding: 'form',
  auth: true,
  request: z.object({ scene: z.string().max(10).optional() }),
  result: z.array(paymentMethod),
});
export type RechargeMethodsResult = z.infer<typeof userRecharge.result>;

/**
 * Starts a recharge of `account` yuan (as typed: a positive number with at most two decimals,
 * within the store's minimum and maximum) through the method `pay_radio` "pay_code=<code>".
 * `result` is the payment order for the payment bridge; its `order_id` and `order_sn` name the
 * recharge. The wallet is credited once the provider's notification arrives.
 */
export const paymentGetPay = defineEndpoint({
  name: 'Payment/getPay',
  method: 'POST',
  encoding: 'form',
  auth: true,
  request: z.object({ account: z.string().max(32).default(''), pay_radio: z.string().max(40).default('') }),
  result: sandboxPaymentOrder,
});
export type GetPayRequest = z.input<typeof paymentGetPay.request>;

export const walletEndpoints = [
  userAccountSummary,
  userAccountList,
  userFrozenAccountSummary,
  userFrozenAccountList,
  userRepeatMoneySummary,
  userRepeatMoneyList,
  userPointsSummary,
  userPointsList,
  userEarningsLog,
  userRecharge,
  paymentGetPay,
] as const;
