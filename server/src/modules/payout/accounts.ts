import {
  ALIPAY_CODE_FIELD,
  ALIPAY_CODE_MAX_BYTES,
  BANK_TYPE,
  PAYOUT_STATUS,
  WITHDRAW_STATUS,
  type BankRecord,
  type PayoutAccount,
} from '@quorrin/protocol/payout';
import type { Kysely } from 'kysely';
import type { Config } from '../../config';
import { isUniqueViolation } from '../../db/errors';
import type { Database } from '../../db/schema';
import { storedPicturePath, type PictureKind } from '../../http/uploads';
import { refusal, success, type Result } from '../../util/result';
import { nowSeconds } from '../../util/time';
import { checkPayPassword } from '../account/security';
import { isAlipayAccount, isCardNumber, isIdCardNumber, isLegalName, isMobile } from './checks';
import { accountHint, fingerprint, masked, seal, sealingKeys, unseal } from './sealing';

/** Kept big enough that the code still scans after re-encoding. */
export const ALIPAY_CODE_PICTURE: PictureKind = {
  field: ALIPAY_CODE_FIELD,
  dir: 'uploads/alipay',
  maxBytes: ALIPAY_CODE_MAX_BYTES,
  side: 1024,
};

export const ALIPAY_NAME = '支付宝';
export const ALIPAY_LOGO = 'uploads/seed/bank/alipay.png';

export const ACCOUNT_MSG = {
  added: '添加成功',
  deleted: '删除成功',
  notFound: '账户不存在',
  pending: '该账户有审核中的提现申请，暂不能删除',
  duplicate: '该账户已添加，请勿重复添加',
  name: '请输入真实姓名',
  badName: '请输入正确的真实姓名',
  idcard: '请输入身份证号码',
  badIdcard: '身份证号码有误，请检查后重新输入',
  card: '请输入银行卡号',
  badCard: '银行卡号有误，请检查后重新输入',
  mobile: '请输入手机号',
  badMobile: '请输入正确的银行预留手机号',
  bank: '请选择开户行',
  alipay: '请输入支付宝账号',
  badAlipay: '支付宝账号应为手机号或邮箱',
  badCode: '收款二维码无效，请重新上传',
} as const;

/** Purposes the sealed numbers are bound to. */
const SEALED = {
  account: 'payout account number',
  idcard: 'payout identity number',
  mobile: 'payout bank mobile',
} as const;

/** The member's live accounts, oldest first, numbers masked. */
export async function listAccounts(db: Kysely<Database>, userId: number): Promise<PayoutAccount[]> {
  const rows = await db
    .selectFrom('payout_accounts')
    .leftJoin('banks', 'banks.id', 'payout_accounts.bank_id')
    .select([
      'payout_accounts.id',
      'payout_accounts.bank_type',
      'payout_accounts.bankname',
      'payout_accounts.realname',
      'payout_accounts.account_hint',
      'banks.logo',
    ])
    .where('payout_accounts.user_id', '=', userId)
    .where('payout_accounts.deleted_at', 'is', null)
    .orderBy('payout_accounts.id')
    .execute();
  return rows.map((r) => ({
    bank_id: r.id,
    bank_type: r.bank_type,
    logo: r.bank_type === BANK_TYPE.ALIPAY ? ALIPAY_LOGO : (r.logo ?? ''),
    realname: r.realname,
    bankname: r.bankname,
    bank_card: r.account_hint,
  }));
}

/** "User/add_bankcard" GET: the banks of the chooser. */
export async function listBanks(db: Kysely<Database>): Promise<BankRecord[]> {
  return db
    .selectFrom('banks')
    .select(['id', 'bankname', 'logo'])
    .where('is_show', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

export interface NewAccount {
  bank_type: number;
  realname: string;
  bank_card: string;
  idcard: string;
  mobile: string;
  bank_name: string;
  bank_branch: string;
  alipay_code: string;
  paypwd: string;
}

interface Checked {
  bankType: number;
  bankId: number | null;
  bankname: string;
  realname: string;
  account: string;
  idcard: string;
  mobile: string;
  branch: string;
  alipayCode: string;
}

/** The form in the order its fields stand, so the first slip is the one named. */
async function checkNewAccount(db: Kysely<Database>, config: Config, a: NewAccount): Promise<Result<Checked>> {
  const realname = a.realname.trim();
  if (!realname) return refusal(ACCOUNT_MSG.name);
  if (!isLegalName(realname)) return refusal(ACCOUNT_MSG.badName);
  if (a.bank_type === BANK_TYPE.ALIPAY) {
    const account = a.bank_card.replace(/\s+/g, '');
    if (!account) return refusal(ACCOUNT_MSG.alipay);
    if (!isAlipayAccount(account)) return refusal(ACCOUNT_MSG.badAlipay);
    let alipayCode = '';
    const code = a.alipay_code.trim();
    // The form sends the image base followed by the uploaded path, or the base alone without one.
    if (code && code !== config.publicUrl && code !== config.publicUrl.replace(/\/$/, '')) {
      const path = storedPicturePath(code, config.imagesDir, ALIPAY_CODE_PICTURE);
      if (!path) return refusal(ACCOUNT_MSG.badCode);
      alipayCode = path;
    }
    return success({
      bankType: BANK_TYPE.ALIPAY,
      bankId: null,
      bankname: ALIPAY_NAME,
      realname,
      account,
      idcard: '',
      mobile: '',
      branch: '',
      alipayCode,
    });
  }
  const idcard = a.idcard.replace(/\s+/g, '').toUpperCase();
  if (!idcard) return refusal(ACCOUNT_MSG.idcard);
  if (!isIdCardNumber(idcard)) return refusal(ACCOUNT_MSG.badIdcard);
  const account = a.bank_card.replace(/\s+/g, '');
  if (!account) return refusal(ACCOUNT_MSG.card);
  if (!isCardNumber(account)) return refusal(ACCOUNT_MSG.badCard);
  const mobile = a.mobile.replace(/\s+/g, '');
  if (!mobile) return refusal(ACCOUNT_MSG.mobile);
  if (!isMobile(mobile)) return refusal(ACCOUNT_MSG.badMobile);
  const bankId = /^\d{1,9}$/.test(a.bank_name) ? Number(a.bank_name) : 0;
  const bank = bankId
    ? await db
        .selectFrom('banks')
        .select(['id', 'bankname'])
        .where('id', '=', bankId)
        .where('is_show', '=', 1)
        .executeTakeFirst()
    : undefined;
  if (!bank) return refusal(ACCOUNT_MSG.bank);
  return success({
    bankType: BANK_TYPE.CARD,
    bankId: bank.id,
    bankname: bank.bankname,
    realname,
    account,
    idcard,
    mobile,
    branch: a.bank_branch.trim(),
    alipayCode: '',
  });
}

/**
 * "User/add_bankcard" POST: the fields are judged first (no password try spent on a typo), then
 * the payment password; the numbers are stored sealed, with their last four and a fingerprint.
 */
export async function addAccount(
  db: Kysely<Database>,
  config: Config,
  userId: number,
  a: NewAccount,
  now = nowSeconds(),
): Promise<Result<{ bank_id: number }>> {
  const checked = await checkNewAccount(db, config, a);
  if (!checked.ok) return checked;
  const c = checked.value;

  const keys = sealingKeys(config.secretKey);
  const fp = fingerprint(keys, userId, `${c.bankType}:${c.account}`);
  const dup = await db
    .selectFrom('payout_accounts')
    .select('id')
    .where('user_id', '=', userId)
    .where('account_fp', '=', fp)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  if (dup) return refusal(ACCOUNT_MSG.duplicate);

  const check = await checkPayPassword(db, userId, a.paypwd);
  if (!check.ok) return refusal(check.msg, PAYOUT_STATUS.WRONG_PASSWORD);

  try {
    const row = await db
      .insertInto('payout_accounts')
      .values({
        user_id: userId,
        bank_type: c.bankType,
        bank_id: c.bankId,
        bankname: c.bankname,
        realname: c.realname,
        account_sealed: seal(keys, SEALED.account, c.account),
        account_hint: accountHint(c.account),
        account_fp: fp,
        idcard_sealed: c.idcard ? seal(keys, SEALED.idcard, c.idcard) : '',
        mobile_sealed: c.mobile ? seal(keys, SEALED.mobile, c.mobile) : '',
        bank_branch: c.branch,
        alipay_code: c.alipayCode,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return success({ bank_id: row.id });
  } catch (err) {
    if (isUniqueViolation(err)) return refusal(ACCOUNT_MSG.duplicate);
    throw err;
  }
}

export interface PayoutDetails {
  bankType: number;
  bankname: string;
  branch: string;
  realname: string;
  /** In full: what the store pays out to. */
  account: string;
  /** The number registered with the bank, in full; "" for Alipay. */
  mobile: string;
  /** Only ever masked, even for the store. */
  idcard: string;
  alipayCode: string;
}

/**
 * What the store needs to pay out to an account: the card or Alipay number opened for the
 * operator, the identity number still masked (paying out never needs it).
 */
export async function payoutDetails(
  db: Kysely<Database>,
  config: Pick<Config, 'secretKey'>,
  accountId: number,
): Promise<PayoutDetails | null> {
  const row = await db.selectFrom('payout_accounts').selectAll().where('id', '=', accountId).executeTakeFirst();
  if (!row) return null;
  const keys = sealingKeys(config.secretKey);
  const idcard = row.idcard_sealed ? unseal(keys, SEALED.idcard, row.idcard_sealed) : '';
  return {
    bankType: row.bank_type,
    bankname: row.bankname,
    branch: row.bank_branch,
    realname: row.realname,
    account: unseal(keys, SEALED.account, row.account_sealed),
    mobile: row.mobile_sealed ? unseal(keys, SEALED.mobile, row.mobile_sealed) : '',
    idcard: idcard ? masked(idcard) : '',
    alipayCode: row.alipay_code,
  };
}

/**
 * "User/del_bankcard": the account leaves the member's lists (it stays for the records of
 * withdrawals made to it). Refused while a waiting withdrawal goes to it; the account row is
 * locked first, as an application locks it, so the two cannot pass each other.
 */
export async function deleteAccount(
  db: Kysely<Database>,
  userId: number,
  id: number,
  now = nowSeconds(),
): Promise<Result> {
  return db.transaction().execute(async (trx) => {
    const live = await trx
      .updateTable('payout_accounts')
      .set({ updated_at: now })
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .where('deleted_at', 'is', null)
      .executeTakeFirst();
    if (Number(live.numUpdatedRows) !== 1) return refusal(ACCOUNT_MSG.notFound);
    const pending = await trx
      .selectFrom('withdrawals')
      .select('id')
      .where('account_id', '=', id)
      .where('status', '=', WITHDRAW_STATUS.PENDING)
      .executeTakeFirst();
    if (pending) return refusal(ACCOUNT_MSG.pending);
    await trx.updateTable('payout_accounts').set({ deleted_at: now }).where('id', '=', id).execute();
    return success();
  });
}
