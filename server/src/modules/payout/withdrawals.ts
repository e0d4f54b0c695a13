import {
  PAYOUT_STATUS,
  WITHDRAW_PAGE_SIZE,
  WITHDRAW_STATUS,
  type PayoutAccount,
  type WithdrawalRecord,
} from '@quorrin/protocol/payout';
import type { Kysely, Selectable } from 'kysely';
import type { Database, WithdrawalsTable } from '../../db/schema';
import { fen, formatFen, parseYuan, type Fen } from '../../util/money';
import { refusal, success, type Result } from '../../util/result';
import { storeReason } from '../../util/text';
import { formatStoreTime, nowSeconds, startOfStoreDay } from '../../util/time';
import { checkPayPassword } from '../account/security';
import { readSettings } from '../settings';
import { moveBalance } from '../wallet/service';
import { listAccounts } from './accounts';

export const WITHDRAW_MSG = {
  noPassword: '您还未设置支付密码，请先设置支付密码',
  applied: '提现申请已提交',
  noAccount: '收款账户不存在，请重新选择',
  badAmount: '请输入正确的提现金额',
  noMoney: '可提现余额不足',
  noMore: '没有更多了',
  notFound: '提现申请不存在',
  badReason: '驳回原因须为1到100个字',
} as const;

export function belowMinimumMsg(min: Fen): string {
  return `最低提现金额为${formatFen(min)}元`;
}

export const WITHDRAW_STATUS_TEXT: Record<number, string> = {
  [WITHDRAW_STATUS.PENDING]: '审核中',
  [WITHDRAW_STATUS.PAID]: '已打款',
  [WITHDRAW_STATUS.REJECTED]: '已驳回',
};

export function withdrawStatusText(status: number): string {
  return WITHDRAW_STATUS_TEXT[status] ?? '未知';
}

/*
 * Store settings (table `settings`):
 * - withdraw_charge: fee in per cent of the amount, up to two decimals ("1", "0.6");
 * - withdraw_min: smallest amount in yuan ("10.00");
 * - withdraw_hours: when members may apply, store time, "HH:MM-HH:MM" ("09:00-21:00");
 *   "00:00-24:00" is any time.
 */
export const WITHDRAW_DEFAULTS = { withdraw_charge: '1', withdraw_min: '10.00', withdraw_hours: '00:00-24:00' };

export interface WithdrawRules {
  /** Fee in hundredths of a per cent (1 % = 100). */
  chargeBasisPoints: number;
  /** The fee as the form shows it, without the per cent sign. */
  chargeText: string;
  min: Fen;
  /** Minutes after the store's midnight: applying is open from `opens` up to `closes`. */
  opens: number;
  closes: number;
  hoursText: string;
}

function minutesOf(text: string): number | null {
  const m = /^(\d{1,2}):(\d{2})$/.exec(text.trim());
  if (!m) return null;
  const minutes = Number(m[1]) * 60 + Number(m[2]);
  return Number(m[2]) < 60 && minutes <= 24 * 60 ? minutes : null;
}

/** "1" → 100, "0.6" → 60: hundredths of a per cent; null unless 0 to 99.99 with two decimals at most. */
function basisPointsOf(text: string): number | null {
  const m = /^(\d{1,2})(?:\.(\d{1,2}))?$/.exec(text.trim());
  return m ? Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0')) : null;
}

function hoursOf(text: string): { opens: number; closes: number; text: string } | null {
  const [from, to, extra] = text.split('-');
  if (extra !== undefined) return null;
  const opens = minutesOf(from ?? '');
  const closes = minutesOf(to ?? '');
  return opens !== null && closes !== null && opens < closes
    ? { opens, closes, text: `${from.trim()}-${to.trim()}` }
    : null;
}

/** The rules from the settings; a setting that cannot be read counts as its default. */
export async function withdrawRules(db: Kysely<Database>): Promise<WithdrawRules> {
  const s = await readSettings(db, WITHDRAW_DEFAULTS);
  const d = WITHDRAW_DEFAULTS;
  const chargeBasisPoints = basisPointsOf(s.withdraw_charge) ?? basisPointsOf(d.withdraw_charge)!;
  const givenMin = parseYuan(s.withdraw_min);
  const min = givenMin !== null && givenMin > 0 ? givenMin : parseYuan(d.withdraw_min)!;
  const hours = hoursOf(s.withdraw_hours) ?? hoursOf(d.withdraw_hours)!;
  return {
    chargeBasisPoints,
    chargeText: String(chargeBasisPoints / 100),
    min,
    opens: hours.opens,
    closes: hours.closes,
    hoursText: hours.text,
  };
}

/** Store time of day in minutes. */
function storeMinutes(at: number): number {
  return Math.floor((at - startOfStoreDay(at)) / 60);
}

function closedNow(rules: WithdrawRules, now: number): string | null {
  const m = storeMinutes(now);
  if (m >= rules.opens && m < rules.closes) return null;
  return `提现申请时间为每天${rules.hoursText}，请在该时间内申请`;
}

/** The fee of an amount, rounded to the nearest fen. */
export function feeOf(amount: Fen, basisPoints: number): Fen {
  return fen(Math.round((amount * basisPoints) / 10000));
}

/**
 * Whether the member may withdraw now: with a payment password set and within the store's
 * withdrawal hours. Gives the wallet balance and the rules to go on with.
 */
async function mayWithdraw(
  db: Kysely<Database>,
  userId: number,
  now: number,
): Promise<Result<{ balance: Fen; rules: WithdrawRules }>> {
  const user = await db
    .selectFrom('users')
    .select(['user_money', 'paypwd_hash'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  if (!user.paypwd_hash) return refusal(WITHDRAW_MSG.noPassword, PAYOUT_STATUS.NO_PASSWORD);
  const rules = await withdrawRules(db);
  const closed = closedNow(rules, now);
  if (closed) return refusal(closed, PAYOUT_STATUS.NOT_NOW);
  return success({ balance: user.user_money, rules });
}

export interface WithdrawForm {
  charge: string;
  distribut_min: string;
  user_money: string;
  bankcard_list: PayoutAccount[];
}

/** "User/withdrawals" GET. */
export async function withdrawForm(
  db: Kysely<Database>,
  userId: number,
  now = nowSeconds(),
): Promise<Result<WithdrawForm>> {
  const may = await mayWithdraw(db, userId, now);
  if (!may.ok) return may;
  const { balance, rules } = may.value;
  return success({
    charge: rules.chargeText,
    distribut_min: formatFen(rules.min),
    user_money: formatFen(balance),
    bankcard_list: await listAccounts(db, userId),
  });
}

export interface WithdrawApplication {
  bankId: number;
  money: string;
  paypwd: string;
}

export interface Applied {
  id: number;
  money: string;
  fee: string;
  actual_money: string;
  status: number;
}

/** Thrown inside a transaction to undo it and answer with the message. */
class Abort extends Error {}

/**
 * "User/withdrawals" POST. The inputs are judged first, so a slip costs no password try; then
 * the payment password (its try counted whatever follows); then one transaction holds the
 * amount: out of the wallet and into the withdrawals under review, each with its ledger entry.
 */
export async function applyWithdrawal(
  db: Kysely<Database>,
  userId: number,
  a: WithdrawApplication,
  now = nowSeconds(),
): Promise<Result<Applied>> {
  const may = await mayWithdraw(db, userId, now);
  if (!may.ok) return may;
  const { balance, rules } = may.value;

  const account = await db
    .selectFrom('payout_accounts')
    .select(['id', 'bankname', 'account_hint'])
    .where('id', '=', a.bankId)
    .where('user_id', '=', userId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  if (!account) return refusal(WITHDRAW_MSG.noAccount);

  const money = parseYuan(a.money);
  if (money === null || money <= 0) return refusal(WITHDRAW_MSG.badAmount);
  if (money < rules.min) return refusal(belowMinimumMsg(rules.min));
  if (money > balance) return refusal(WITHDRAW_MSG.noMoney);
  const fee = feeOf(money, rules.chargeBasisPoints);
  if (fee >= money) return refusal(belowMinimumMsg(rules.min));

  const check = await checkPayPassword(db, userId, a.paypwd);
  if (!check.ok) {
    if (check.reason === 'wrong') return refusal(check.msg, PAYOUT_STATUS.REFUSED);
    return refusal(check.msg, check.reason === 'unset' ? PAYOUT_STATUS.NO_PASSWORD : PAYOUT_STATUS.NOT_NOW);
  }

  try {
    const row = await db.transaction().execute(async (trx) => {
      // The account first, as its deletion locks it, so a deletion and an application queue.
      const live = await trx
        .updateTable('payout_accounts')
        .set({ updated_at: now })
        .where('id', '=', account.id)
        .where('user_id', '=', userId)
        .where('deleted_at', 'is', null)
        .executeTakeFirst();
      if (Number(live.numUpdatedRows) !== 1) throw new Abort(WITHDRAW_MSG.noAccount);
      const description = `提现申请 ${formatFen(money)}元`;
      const left = await moveBalance(trx, {
        userId,
        account: 'user_money',
        amount: fen(-money),
        kind: 'withdraw',
        description,
        at: now,
      });
      if (left === null) throw new Abort(WITHDRAW_MSG.noMoney);
      await moveBalance(trx, {
        userId,
        account: 'withdrawing_money',
        amount: money,
        kind: 'withdraw',
        description,
        at: now,
      });
      return trx
        .insertInto('withdrawals')
        .values({
          user_id: userId,
          account_id: account.id,
          bank_name: `${account.bankname} ${account.account_hint}`,
          money,
          fee,
          actual_money: fen(money - fee),
          status: WITHDRAW_STATUS.PENDING,
          created_at: now,
          updated_at: now,
        })
        .returning(['id', 'status'])
        .executeTakeFirstOrThrow();
    });
    return success({
      id: row.id,
      money: formatFen(money),
      fee: formatFen(fee),
      actual_money: formatFen(fen(money - fee)),
      status: row.status,
    });
  } catch (err) {
    if (err instanceof Abort) return refusal(err.message);
    throw err;
  }
}

type WithdrawalRow = Selectable<WithdrawalsTable>;

function recordOf(w: WithdrawalRow): WithdrawalRecord {
  return {
    id: w.id,
    bank_name: w.bank_name,
    create_time: formatStoreTime(Number(w.created_at)),
    money: formatFen(w.money),
    fee: formatFen(w.fee),
    actual_money: formatFen(w.actual_money),
    status: w.status,
    status_deac: withdrawStatusText(w.status),
    remark: w.status === WITHDRAW_STATUS.REJECTED ? w.remark : '',
  };
}

/** "User/withdrawals_list": newest first; an empty first page is a list, a page past the end is not. */
export async function listWithdrawals(
  db: Kysely<Database>,
  userId: number,
  page: number,
): Promise<Result<WithdrawalRecord[]>> {
  const rows = await db
    .selectFrom('withdrawals')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(WITHDRAW_PAGE_SIZE)
    .offset((page - 1) * WITHDRAW_PAGE_SIZE)
    .execute();
  if (rows.length === 0 && page > 1) return refusal(WITHDRAW_MSG.noMore);
  return success(rows.map(recordOf));
}

/* ------------------------------------------------------------------ the store's side */

export interface Reviewed {
  before: number;
  after: WithdrawalRow;
  /** What else the step did, in words (the operator tool prints it). */
  effects: string[];
}

/*
 * A review moves an application out of waiting once: the conditional update lets exactly one of
 * racing calls through, and the money moves only after it, in the same transaction.
 */

export async function approveWithdrawal(
  db: Kysely<Database>,
  id: number,
  now = nowSeconds(),
): Promise<Result<Reviewed>> {
  const done = await db.transaction().execute(async (trx) => {
    const after = await trx
      .updateTable('withdrawals')
      .set({ status: WITHDRAW_STATUS.PAID, reviewed_at: now, updated_at: now })
      .where('id', '=', id)
      .where('status', '=', WITHDRAW_STATUS.PENDING)
      .returningAll()
      .executeTakeFirst();
    if (!after) return null;
    const left = await moveBalance(trx, {
      userId: after.user_id,
      account: 'withdrawing_money',
      amount: fen(-after.money),
      kind: 'withdraw_paid',
      description: `提现已打款 ${formatFen(after.actual_money)}元（手续费${formatFen(after.fee)}元）`,
      at: now,
    });
    // The held amount is gone only if the ledger was changed by hand: undo, change nothing.
    if (left === null) throw new Error(`withdrawal ${id}: the held amount is not there`);
    return {
      before: WITHDRAW_STATUS.PENDING,
      after,
      effects: [
        `held for withdrawals −${formatFen(after.money)} (left ${formatFen(left)})`,
        `paid out ${formatFen(after.actual_money)} to ${after.bank_name}, fee ${formatFen(after.fee)}`,
      ],
    };
  });
  return done ? success(done) : notReviewable(db, id);
}

export async function rejectWithdrawal(
  db: Kysely<Database>,
  id: number,
  reason: string,
  now = nowSeconds(),
): Promise<Result<Reviewed>> {
  const why = storeReason(reason);
  if (why === null) return refusal(WITHDRAW_MSG.badReason);
  const done = await db.transaction().execute(async (trx) => {
    const after = await trx
      .updateTable('withdrawals')
      .set({ status: WITHDRAW_STATUS.REJECTED, remark: why, reviewed_at: now, updated_at: now })
      .where('id', '=', id)
      .where('status', '=', WITHDRAW_STATUS.PENDING)
      .returningAll()
      .executeTakeFirst();
    if (!after) return null;
    const description = `提现驳回 ${formatFen(after.money)}元退回：${why}`;
    const held = await moveBalance(trx, {
      userId: after.user_id,
      account: 'withdrawing_money',
      amount: fen(-after.money),
      kind: 'withdraw_rejected',
      description,
      at: now,
    });
    if (held === null) throw new Error(`withdrawal ${id}: the held amount is not there`);
    const wallet = await moveBalance(trx, {
      userId: after.user_id,
      account: 'user_money',
      amount: after.money,
      kind: 'withdraw_rejected',
      description,
      at: now,
    });
    return {
      before: WITHDRAW_STATUS.PENDING,
      after,
      effects: [
        `held for withdrawals −${formatFen(after.money)} (left ${formatFen(held)})`,
        `wallet +${formatFen(after.money)} (balance ${formatFen(wallet ?? fen(0))})`,
      ],
    };
  });
  return done ? success(done) : notReviewable(db, id);
}

async function notReviewable(db: Kysely<Database>, id: number): Promise<Result<never>> {
  const row = await db.selectFrom('withdrawals').select('status').where('id', '=', id).executeTakeFirst();
  if (!row) return refusal(WITHDRAW_MSG.notFound);
  return refusal(`该提现申请${withdrawStatusText(row.status)}，不能再审核`);
}

export interface StoreWithdrawal extends WithdrawalRow {
  mobile: string;
  realname: string;
}

/** Applications for the operator, newest first. */
export async function withdrawalsForStore(
  db: Kysely<Database>,
  opts: { status?: number; limit: number },
): Promise<StoreWithdrawal[]> {
  let q = db
    .selectFrom('withdrawals')
    .innerJoin('users', 'users.id', 'withdrawals.user_id')
    .innerJoin('payout_accounts', 'payout_accounts.id', 'withdrawals.account_id')
    .selectAll('withdrawals')
    .select(['users.mobile', 'payout_accounts.realname']);
  if (opts.status !== undefined) q = q.where('withdrawals.status', '=', opts.status);
  return q.orderBy('withdrawals.id', 'desc').limit(opts.limit).execute();
}
