import { TRANSFER_STATUS, type TransferRecipient } from '@quorrin/protocol/transfer';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import { fen, formatFen, parseYuan, type Fen } from '../../util/money';
import { refusal, success, type Result } from '../../util/result';
import { nowSeconds } from '../../util/time';
import { checkPayPassword } from '../account/security';
import { isMobile } from '../account/sms';
import { readSettings } from '../settings';
import { moveBalance } from '../wallet/service';

/** The transfer rules' settings (store settings table; these are the defaults). */
export const TRANSFER_DEFAULTS = {
  /** The fewest whole points one transfer may move. */
  transfer_min_points: '10',
};

export const TRANSFER_MSG = {
  noPassword: '您还未设置支付密码，请先设置支付密码',
  enterMobile: '请输入接收人的手机号',
  badMobile: '手机号码格式不正确',
  unknownMobile: '该手机号未注册',
  toSelf: '不能转给自己',
  frozen: '对方账号已冻结，无法接收转账',
  chooseRecipient: '请先填写接收人',
  unknownRecipient: '接收人不存在',
  enterNumber: '请输入转账数量',
  badNumber: '转账数量格式不正确',
  notWhole: '转账数量须为整数',
  belowMin: (min: number) => `单次最少转出${min}积分`,
  noMoney: '可用积分不足',
  done: '转出成功',
} as const;

/** The ledger kind of both entries of a transfer; the sign tells out from in. */
export const TRANSFER_KIND = 'transfer';

const FEN_PER_POINT = 100;

/** The minimum in force; a setting that is no whole number of at least 1 falls back to the default. */
export async function minTransferPoints(db: Kysely<Database>): Promise<number> {
  const s = await readSettings(db, TRANSFER_DEFAULTS);
  const n = Number(s.transfer_min_points);
  return Number.isSafeInteger(n) && n >= 1 ? n : Number(TRANSFER_DEFAULTS.transfer_min_points);
}

/** "13800000002" → "138****0002": enough for the sender to recognise the number typed. */
export function maskMobile(mobile: string): string {
  return mobile.length >= 11 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : mobile;
}

/** "User/transfer_account" GET: the points that may leave, once a payment password exists. */
export async function transferBalance(db: Kysely<Database>, userId: number): Promise<Result<{ user_money: string }>> {
  const user = await db
    .selectFrom('users')
    .select(['user_money', 'paypwd_hash'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  if (!user.paypwd_hash) return refusal(TRANSFER_MSG.noPassword, TRANSFER_STATUS.NO_PASSWORD);
  return success({ user_money: formatFen(user.user_money) });
}

interface Member {
  id: number;
  mobile: string;
  nickname: string;
  head_pic: string;
  is_lock: number;
}

/** Who may receive from `userId`: anyone else whose account is not frozen. */
function recipientProblem(userId: number, member: Member): string | null {
  if (member.id === userId) return TRANSFER_MSG.toSelf;
  if (member.is_lock) return TRANSFER_MSG.frozen;
  return null;
}

const MEMBER_COLUMNS = ['id', 'mobile', 'nickname', 'head_pic', 'is_lock'] as const;

/** "User/transfer_account" POST: the recipient by full mobile number. */
export async function findRecipient(
  db: Kysely<Database>,
  userId: number,
  mobile: string,
): Promise<Result<TransferRecipient>> {
  if (mobile === '') return refusal(TRANSFER_MSG.enterMobile);
  if (!isMobile(mobile)) return refusal(TRANSFER_MSG.badMobile);
  const member = await db.selectFrom('users').select(MEMBER_COLUMNS).where('mobile', '=', mobile).executeTakeFirst();
  if (!member) return refusal(TRANSFER_MSG.unknownMobile);
  const problem = recipientProblem(userId, member);
  if (problem) return refusal(problem);
  return success({
    user_id: member.id,
    head_pic: member.head_pic,
    nickname: member.nickname,
    mobile: maskMobile(member.mobile),
  });
}

/** A number of points as typed to fen: whole points only ("100", "100.00"). */
export function parsePoints(text: string): Result<Fen> {
  if (text === '') return refusal(TRANSFER_MSG.enterNumber);
  const amount = parseYuan(text);
  if (amount === null || amount < 0) return refusal(TRANSFER_MSG.badNumber);
  if (amount % FEN_PER_POINT !== 0) return refusal(TRANSFER_MSG.notWhole);
  return success(amount);
}

export interface TransferRequest {
  userId: number;
  recipient: string;
  number: string;
  password: string;
}

class TransferAbort extends Error {}

/**
 * "User/transfer_info": the recipient, the amount and the balance are judged first, then the
 * payment password is tried (counted against the lockout, outside the transaction so that a
 * wrong try stays counted). One transaction then debits the sender and credits the recipient,
 * each with its ledger entry naming the other member; the debit is conditional, so transfers
 * racing for one balance never take more than it holds, and a refused debit undoes the credit.
 * The two rows are changed in the order of their ids, so that two members sending to each other
 * at the same moment wait for one another instead of deadlocking.
 */
export async function transferPoints(
  db: Kysely<Database>,
  req: TransferRequest,
  now = nowSeconds(),
): Promise<Result<{ user_money: string }>> {
  const { userId } = req;
  if (req.recipient === '') return refusal(TRANSFER_MSG.chooseRecipient);
  const recipientId = /^\d{1,15}$/.test(req.recipient) ? Number(req.recipient) : null;
  const [sender, recipient] = await Promise.all([
    db
      .selectFrom('users')
      .select(MEMBER_COLUMNS)
      .select(['user_money', 'paypwd_hash'])
      .where('id', '=', userId)
      .executeTakeFirstOrThrow(),
    recipientId === null
      ? undefined
      : db.selectFrom('users').select(MEMBER_COLUMNS).where('id', '=', recipientId).executeTakeFirst(),
  ]);
  if (!recipient) return refusal(TRANSFER_MSG.unknownRecipient);
  const problem = recipientProblem(userId, recipient);
  if (problem) return refusal(problem);

  const amount = parsePoints(req.number);
  if (!amount.ok) return amount;
  const min = await minTransferPoints(db);
  if (amount.value < min * FEN_PER_POINT) return refusal(TRANSFER_MSG.belowMin(min));
  if (!sender.paypwd_hash) return refusal(TRANSFER_MSG.noPassword, TRANSFER_STATUS.NO_PASSWORD);
  // no password try is spent on a transfer the balance cannot cover
  if (sender.user_money < amount.value) return refusal(TRANSFER_MSG.noMoney);

  const check = await checkPayPassword(db, userId, req.password);
  if (!check.ok) return refusal(check.msg, check.status);

  const points = amount.value;
  const out = {
    userId,
    account: 'user_money' as const,
    amount: fen(-points),
    kind: TRANSFER_KIND,
    description: `转出积分给${recipient.nickname}`,
    refUserId: recipient.id,
    at: now,
  };
  const into = {
    userId: recipient.id,
    account: 'user_money' as const,
    amount: points,
    kind: TRANSFER_KIND,
    description: `收到${sender.nickname}转入的积分`,
    refUserId: userId,
    at: now,
  };
  try {
    const left = await db.transaction().execute(async (trx) => {
      let after: Fen | null = null;
      for (const change of userId < recipient.id ? [out, into] : [into, out]) {
        const balance = await moveBalance(trx, change);
        if (balance === null)
          throw new TransferAbort(change === out ? TRANSFER_MSG.noMoney : TRANSFER_MSG.unknownRecipient);
        if (change === out) after = balance;
      }
      return after!;
    });
    return success({ user_money: formatFen(left) });
  } catch (err) {
    if (err instanceof TransferAbort) return refusal(err.message);
    throw err;
  }
}
