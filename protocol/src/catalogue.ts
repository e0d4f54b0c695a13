import { z } from 'zod';
import { defineEndpoint, imagePath, intField, moneyText, pageField } from './envelope';

/** A product as listed in grids and lists. */
export const goodsCard = z.object({
  goods_id: z.number(),
  goods_name: z.string(),
  original_img: imagePath,
  shop_price: moneyText,
  market_price: moneyText,
});
export type GoodsCard = z.infer<typeof goodsCard>;

/** Recommended products, ten a page; a page past the end answers status 0 "没有更多了". */
export const indexFavourite = defineEndpoint({
  name: 'index/favourite',
  method: 'GET',
  encoding: 'query',
  request: z.object({ p: pageField }),
  result: z.object({ favourite_goods: z.array(goodsCard) }),
});
export type IndexFavouriteRequest = z.input<typeof indexFavourite.request>;
export type IndexFavouriteResult = z.infer<typeof indexFavourite.result>;

/** The membership package product that raises a member to the given level. */
export const goodsIsUpgradesList = defineEndpoint({
  name: 'Goods/is_upgrades_list',
  method: 'GET',
  encoding: 'query',
  request: z.object({ level_id: intField('会员等级', { min: 1, max: 8 }) }),
  result: z.object({ goods_id: z.number() }),
});
export type GoodsIsUpgradesListRequest = z.input<typeof goodsIsUpgradesList.request>;
export type GoodsIsUpgradesListResult = z.infer<typeof goodsIsUpgradesList.result>;

export const catalogueEndpoints = [indexFavourite, goodsIsUpgradesList] as const;
