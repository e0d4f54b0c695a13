import { z } from 'zod';
import { defineEndpoint, emptyRequest, imagePath, moneyText } from './envelope';

/** The logged-in member as the user centre, the share tab and the home screen read it. */
export const memberRecord = z.object({
  user_id: z.number(),
  mobile: z.string(),
  nickname: z.string(),
  head_pic: imagePath,
  /** Membership level 1..8; the app draws the badge from it. */
  level: z.number().int().min(1).max(8),
  level_name: z.string(),
  /** The member's own invitation code, carried in share links. */
  encipher: z.string(),
  /** Quorrin points (the money account). */
  user_money: moneyText,
  today_user_money: moneyText,
  month_user_money: moneyText,
  /** Repurchase points. */
  points: moneyText,
  /** Amount awaiting dividend. */
  frozen_money: moneyText,
  waitPay: z.number().int().min(0),
  waitSend: z.number().int().min(0),
  waitReceive: z.number().int().min(0),
  /** 1 when a payment password has been set. */
  is_paypwd: z.number(),
});
export type MemberRecord = z.infer<typeof memberRecord>;

export const userIndex = defineEndpoint({
  name: 'User/index',
  method: 'POST',
  encoding: 'form',
  auth: true,
  request: emptyRequest,
  result: z.object({ users: memberRecord, user_message_count: z.number().int().min(0) }),
});
export type UserIndexResult = z.infer<typeof userIndex.result>;

export const accountEndpoints = [userIndex] as const;
