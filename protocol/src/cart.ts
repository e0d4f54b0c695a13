import { z } from 'zod';
import { defineEndpoint, intField } from './envelope';

/**
 * Puts a product into the member's cart (the same product and specification again adds to the
 * row's quantity). `item_id` is the chosen combination's `item_id` from "goods/goodsInfo", empty
 * for a product without specifications; `cart_type` is the product's `is_upgrade` ("" for 0).
 */
export const cartAjaxAddCart = defineEndpoint({
  name: 'Cart/ajaxAddCart',
  method: 'POST',
  encoding: 'form',
  auth: true,
  request: z.object({
    goods_id: intField('商品ID', { min: 1 }),
    goods_num: intField('购买数量', { min: 1, max: 9999 }),
    item_id: z.preprocess((v) => (v === '' || v === null ? undefined : v), intField('商品规格', { min: 1 }).optional()),
    cart_type: z.preprocess(
      (v) => (v === '' || v === null || v === undefined ? 0 : v),
      intField('购物车类型', { min: 0, max: 1 }),
    ),
  }),
  result: z.null(),
});
export type AjaxAddCartRequest = z.input<typeof cartAjaxAddCart.request>;

export const cartEndpoints = [cartAjaxAddCart] as const;
