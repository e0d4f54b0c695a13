import { z } from 'zod';
import { defineEndpoint, emptyRequest, imagePath, moneyText } from './envelope';

/**
 * A member's standing with the store: the level, what the member and the member's team have
 * bought, and the member's spending by product. Counts and sums cover paid orders that were not
 * cancelled, less what after-sales refunded from them.
 */

/** The member as the member centre shows them. */
export const levelMember = z.object({
  head_pic: imagePath,
  nickname: z.string(),
  level: z.number().int().min(1).max(8),
  level_name: z.string(),
  /** Pieces the member bought and kept. */
  order_count: z.number().int().min(0),
  /** Pieces the member's team (every depth below the member) bought and kept. */
  group_order_count: z.number().int().min(0),
});
export type LevelMember = z.infer<typeof levelMember>;

export const userLevel = defineEndpoint({
  name: 'User/level',
  method: 'POST',
  encoding: 'form',
  auth: true,
  request: emptyRequest,
  result: z.object({ users: levelMember }),
});
export type UserLevelResult = z.infer<typeof userLevel.result>;

/** One product the member bought, with the pieces kept. */
export const purchasedGoods = z.object({
  goods_id: z.number(),
  goods_name: z.string(),
  original_img: imagePath,
  goods_num: z.number().int().min(1),
});
export type PurchasedGoods = z.infer<typeof purchasedGoods>;

/** Most products one purchase log lists, the latest bought first. */
export const PURCHASE_LOG_LIMIT = 100;

export const userPurchaseLog = defineEndpoint({
  name: 'User/purchase_log',
  method: 'GET',
  encoding: 'query',
  auth: true,
  request: emptyRequest,
  result: z.object({
    /** The member's spending on goods, yuan. */
    total_amount: moneyText,
    order_goods: z.array(purchasedGoods),
  }),
});
export type UserPurchaseLogResult = z.infer<typeof userPurchaseLog.result>;

export const membershipEndpoints = [userLevel, userPurchaseLog] as const;
