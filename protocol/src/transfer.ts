import { z } from 'zod';
import { defineEndpoint, emptyRequest, imagePath, moneyText } from './envelope';

/** Statuses of the transfer endpoints besides 1 and -100. */
export const TRANSFER_STATUS = {
  /** "User/transfer_account" (GET) and "User/transfer_info": no payment password is set yet. */
  NO_PASSWORD: -2,
  /** "User/transfer_info": payments by password are locked for today. */
  LOCKED: -3,
  /** "User/transfer_info": wrong payment password. */
  WRONG_PASSWORD: -8,
} as const;

/** What may leave the account now: the member's Quorrin points. */
export const userTransferBalance = defineEndpoint({
  name: 'User/transfer_account',
  method: 'GET',
  encoding: 'query',
  auth: true,
  request: emptyRequest,
  result: z.object({ user_money: moneyText }),
});
export type TransferBalanceResult = z.infer<typeof userTransferBalance.result>;

/**
 * The member a transfer would reach, found by the full mobile number. Only what the sender
 * needs to recognise the recipient: the number comes back masked ("138****0002").
 */
export const transferRecipient = z.object({
  user_id: z.number().int().positive(),
  head_pic: imagePath,
  nickname: z.string(),
  mobile: z.string(),
});
export type TransferRecipient = z.infer<typeof transferRecipient>;

export const userTransferLookup = defineEndpoint({
  name: 'User/transfer_account',
  method: 'POST',
  encoding: 'form',
  auth: true,
  request: z.object({ mobile: z.string().trim().max(32).default('') }),
  result: transferRecipient,
});
export type TransferLookupRequest = z.input<typeof userTransferLookup.request>;

/**
 * Moves whole points from the member to the recipient, confirmed with the payment password
 * (sent here as `pay_password`). `number` is taken as typed; the server judges it.
 */
export const userTransferInfo = defineEndpoint({
  name: 'User/transfer_info',
  method: 'POST',
  encoding: 'form',
  auth: true,
  request: z.object({
    user_id: z.string().trim().max(20).default(''),
    number: z.string().trim().max(32).default(''),
    pay_password: z.string().max(64).default(''),
  }),
  result: z.object({
    /** What the sender holds after the transfer. */
    user_money: moneyText,
  }),
});
export type TransferInfoRequest = z.input<typeof userTransferInfo.request>;

export const transferEndpoints = [userTransferBalance, userTransferLookup, userTransferInfo] as const;
