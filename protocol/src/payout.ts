import { z } from 'zod';
import { defineEndpoint, emptyRequest, imagePath, intField, moneyText, pageField } from './envelope';

/**
 * Withdrawals from the wallet to a payout account (a bank card or an Alipay account) and the
 * payout accounts themselves. A withdrawal is an application the store reviews: the amount is
 * held from the wallet when applying, paid out on approval and given back on rejection.
 * Card, identity and Alipay account numbers are only ever sent masked ("**** 1234").
 */

/** Statuses of these endpoints besides 1 and -100. */
export const PAYOUT_STATUS = {
  /** "User/withdrawals" POST, "User/del_bankcard", "User/add_bankcard" POST: refused, nothing changed. */
  REFUSED: 0,
  /** "User/withdrawals": no payment password is set yet. */
  NO_PASSWORD: -2,
  /**
   * "User/withdrawals" GET: withdrawing is not possible now (`msg` says when it is).
   * "User/withdrawals" POST: the same, or payments by password are locked for today.
   */
  NOT_NOW: -3,
  /** "User/add_bankcard" POST: wrong payment password (or none set, or locked for today). */
  WRONG_PASSWORD: -8,
} as const;

/** `bank_type` of a payout account. */
export const BANK_TYPE = {
  CARD: 1,
  ALIPAY: 2,
} as const;

/** `status` of a withdrawal application. */
export const WITHDRAW_STATUS = {
  /** Waiting for the store; the amount is held from the wallet. */
  PENDING: 0,
  /** Approved and paid out to the account. */
  PAID: 1,
  /** Rejected with a reason (`remark`); the amount went back to the wallet. */
  REJECTED: -1,
} as const;
export type WithdrawStatus = (typeof WITHDRAW_STATUS)[keyof typeof WITHDRAW_STATUS];

/** Applications per page of "User/withdrawals_list". */
export const WITHDRAW_PAGE_SIZE = 10;
/** Multipart file field of the Alipay collection-code upload. */
export const ALIPAY_CODE_FIELD = 'alipay_code';
/** Largest collection-code picture accepted, in bytes. */
export const ALIPAY_CODE_MAX_BYTES = 5 * 1024 * 1024;

/** A payout account as every list shows it (and as the withdrawal screen keeps it). */
export const payoutAccount = z.object({
  /** Sent to withdraw to it and to delete it. */
  bank_id: z.number(),
  /** 1 bank card, 2 Alipay account. */
  bank_type: z.number(),
  /** The bank's or Alipay's logo, relative to the image base. */
  logo: imagePath,
  /** The holder's legal name. */
  realname: z.string(),
  /** The bank's name, or "支付宝". */
  bankname: z.string(),
  /** The card number or Alipay account, masked: "**** 1234" ("q****@example.com" for an e-mail). */
  bank_card: z.string(),
});
export type PayoutAccount = z.infer<typeof payoutAccount>;

/* ------------------------------------------------------------------ withdrawal */

/**
 * The withdrawal form's data. Status -2 without a payment password; -3 when withdrawing is not
 * possible now, `msg` saying when it is.
 */
export const userWithdrawalsForm = defineEndpoint({
  name: 'User/withdrawals',
  method: 'GET',
  encoding: 'query',
  auth: true,
  request: emptyRequest,
  result: z.object({
    /** The fee in per cent of the amount, as a number text ("1", "0.5"); taken from the amount. */
    charge: z.string(),
    /** The smallest amount accepted. */
    distribut_min: moneyText,
    /** The wallet balance: the most that can be withdrawn. */
    user_money: moneyText,
    bankcard_list: z.array(payoutAccount),
  }),
});
export type WithdrawalsFormResult = z.infer<typeof userWithdrawalsForm.result>;

/**
 * Applies for a withdrawal of `money` (yuan, at most two decimals) to one of the member's
 * accounts, confirmed by the payment password. The fee is the server's and comes out of the
 * amount. Status 0 when refused (wrong password, amount, account); -2 no payment password; -3
 * not possible now or payments by password locked for today. `msg` "提现申请已提交".
 */
export const userWithdrawals = defineEndpoint({
  name: 'User/withdrawals',
  method: 'POST',
  encoding: 'form',
  auth: true,
  request: z.object({
    bank_id: intField('收款账户', { min: 1 }),
    money: z.string().trim().max(32).default(''),
    paypwd: z.string().max(64).default(''),
  }),
  refusals: { bank_id: '请选择银行卡信息', money: '请输入正确的提现金额' },
  result: z.object({
    id: z.number(),
    money: moneyText,
    /** The fee taken from the amount. */
    fee: moneyText,
    /** What reaches the account: money − fee. */
    actual_money: moneyText,
    status: z.number(),
  }),
});
export type WithdrawalsRequest = z.input<typeof userWithdrawals.request>;
export type WithdrawalsResult = z.infer<typeof userWithdrawals.result>;

/** One withdrawal application as the records show it. */
export const withdrawalRecord = z.object({
  id: z.number(),
  /** Where the money goes: the bank (or "支付宝") and the masked account ("招商银行 **** 0128"). */
  bank_name: z.string(),
  /** When applied, "2025-03-01 09:30" (store time). */
  create_time: z.string(),
  money: moneyText,
  fee: moneyText,
  actual_money: moneyText,
  /** 0 waiting, 1 paid out, -1 rejected. */
  status: z.number(),
  /** The state in words ("审核中", "已打款", "已驳回"). */
  status_deac: z.string(),
  /** The store's reason for a rejection; "" otherwise. */
  remark: z.string(),
});
export type WithdrawalRecord = z.infer<typeof withdrawalRecord>;

/**
 * The member's applications, newest first, `WITHDRAW_PAGE_SIZE` a page. The first page of a
 * member without any is an empty list; a page past the end answers status 0 "没有更多了".
 */
export const userWithdrawalsList = defineEndpoint({
  name: 'User/withdrawals_list',
  method: 'POST',
  encoding: 'form',
  auth: true,
  request: z.object({ p: pageField }),
  result: z.array(withdrawalRecord),
});
export type WithdrawalsListRequest = z.input<typeof userWithdrawalsList.request>;
export type WithdrawalsListResult = z.infer<typeof userWithdrawalsList.result>;

/* ------------------------------------------------------------------ payout accounts */

export const userBankcardList = defineEndpoint({
  name: 'User/bankcard_list',
  method: 'POST',
  encoding: 'form',
  auth: true,
  request: emptyRequest,
  result: z.object({ bankcard_list: z.array(payoutAccount) }),
});
export type BankcardListResult = z.infer<typeof userBankcardList.result>;

/**
 * Deletes one of the member's accounts. Refused (status 0) while a waiting withdrawal goes to
 * it. `msg` "删除成功".
 */
export const userDelBankcard = defineEndpoint({
  name: 'User/del_bankcard',
  method: 'GET',
  encoding: 'query',
  auth: true,
  request: z.object({ id: intField('账户ID', { min: 1 }) }),
  refusals: { id: '账户不存在' },
  result: z.null(),
});
export type DelBankcardRequest = z.input<typeof userDelBankcard.request>;

/** A bank a card may be added for. */
export const bankRecord = z.object({
  /** Sent back as `bank_name` when adding a card. */
  id: z.number(),
  bankname: z.string(),
  logo: imagePath,
});
export type BankRecord = z.infer<typeof bankRecord>;

/** The banks of the bank chooser. */
export const userAddBankcardForm = defineEndpoint({
  name: 'User/add_bankcard',
  method: 'GET',
  encoding: 'query',
  auth: true,
  request: emptyRequest,
  result: z.object({ bank_type: z.array(bankRecord) }),
});
export type AddBankcardFormResult = z.infer<typeof userAddBankcardForm.result>;

const formText = (max: number) => z.string().trim().max(max).default('');

/**
 * Adds a payout account, confirmed by the payment password (-8 when it is wrong, not set, or
 * locked for today; other refusals 0, in words the form can show).
 * - bank card (`bank_type` 1): `realname`, `idcard` (18 characters, checked by its check digit),
 *   `bank_card` (12 to 19 digits, checked by the Luhn digit), `mobile` (the number registered
 *   with the bank), `bank_name` (the `id` of a bank of the GET reply), `bank_branch` (optional);
 * - Alipay (`bank_type` 2): `realname`, `bank_card` (the Alipay account: a mobile number or an
 *   e-mail address), `alipay_code` (optional: a picture answered by "Api/alipay_code", as its
 *   full address or path; the image base alone counts as none).
 * `msg` "添加成功".
 */
export const userAddBankcard = defineEndpoint({
  name: 'User/add_bankcard',
  method: 'POST',
  encoding: 'form',
  auth: true,
  request: z.object({
    bank_type: intField('账户类型', { min: 1, max: 2 }),
    realname: formText(64),
    bank_card: formText(64),
    idcard: formText(32),
    mobile: formText(32),
    bank_name: formText(16),
    bank_branch: formText(100),
    alipay_code: formText(1024),
    paypwd: z.string().max(64).default(''),
  }),
  refusals: {
    bank_type: '请选择账户类型',
    realname: '姓名过长',
    bank_card: '银行卡号有误',
    idcard: '身份证号码有误',
    mobile: '手机号有误',
    bank_name: '请选择开户行',
    bank_branch: '银行支行限100字内',
    alipay_code: '收款二维码无效，请重新上传',
  },
  result: z.object({ bank_id: z.number() }),
});
export type AddBankcardRequest = z.input<typeof userAddBankcard.request>;
export type AddBankcardResult = z.infer<typeof userAddBankcard.result>;

/**
 * One Alipay collection-code picture, uploaded to the image base + "api/Api/alipay_code", which
 * is this endpoint under the API base (JPEG, PNG, GIF or WebP, at most 5 MB) in the field
 * "alipay_code"; `result` is its path. Sent without the app's cookie, like the other uploads.
 */
export const apiAlipayCode = defineEndpoint({
  name: 'Api/alipay_code',
  method: 'POST',
  encoding: 'multipart',
  request: emptyRequest,
  result: imagePath,
});

export const payoutEndpoints = [
  userWithdrawalsForm,
  userWithdrawals,
  userWithdrawalsList,
  userBankcardList,
  userDelBankcard,
  userAddBankcardForm,
  userAddBankcard,
  apiAlipayCode,
] as const;
