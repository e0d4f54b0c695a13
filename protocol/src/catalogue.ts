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

/** Whole-number id fields as the app sends them (texts in forms and queries). */
const idField = (label: string) => intField(label, { min: 1 });
const goodsIdField = idField('商品ID');

/* ---------------------------------------------------------------- product details */

export const goodsDetail = z.object({
  goods_id: z.number(),
  goods_name: z.string(),
  /** Shown when `goods_name` is empty. */
  activity_title: z.string(),
  goods_remark: z.string(),
  shop_price: moneyText,
  market_price: moneyText,
  /** 1 = free delivery. */
  is_free_shipping: z.number(),
  original_img: imagePath,
  /** HTML. */
  goods_content: z.string(),
  /** Stock of the product (for products with specifications: of all combinations together). */
  store_count: z.number(),
  /**
   * 1 for membership packages (they raise the buyer's level); passed on as `cart_type` to the
   * cart and the order.
   */
  is_upgrade: z.number(),
  sales_sum: z.number(),
  comment_count: z.number(),
});
export type GoodsDetail = z.infer<typeof goodsDetail>;

export const specValue = z.object({
  item_id: z.number(),
  /** The value's name. */
  item: z.string(),
  /** Picture of the value, or "" when it has none. */
  src: imagePath,
});
export type SpecValue = z.infer<typeof specValue>;

export const specGroup = z.object({
  /** Group name, e.g. "颜色". */
  item_name: z.string(),
  item_value: z.array(specValue),
});
export type SpecGroup = z.infer<typeof specGroup>;

/** Price and stock of one combination of values. */
export const specPrice = z.object({
  /** Id of the combination, sent as `item_id` when adding to the cart or buying. */
  item_id: z.number(),
  /** The value ids in group order joined with "_" (the key of `spec_goods_price`). */
  key: z.string(),
  /** "颜色:白色 尺码:M". */
  key_name: z.string(),
  price: moneyText,
  store_count: z.number(),
});
export type SpecPrice = z.infer<typeof specPrice>;

export const goodsGoodsInfo = defineEndpoint({
  name: 'goods/goodsInfo',
  method: 'GET',
  encoding: 'query',
  request: z.object({ id: goodsIdField }),
  refusals: { id: '该商品不存在或已下架' },
  result: z.object({
    session_id: z.string(),
    goods: goodsDetail,
    goods_images_list: z.array(z.object({ image_url: imagePath })),
    goods_attr_list: z.array(z.object({ attr_name: z.string(), attr_value: z.string() })),
    /** Specification groups in display order; empty for a product without specifications. */
    filter_spec: z.array(specGroup),
    /** Combinations by key: value ids in group order joined with "_". */
    spec_goods_price: z.record(z.string(), specPrice),
    /** 1 when the logged-in member has this product among the favourites. */
    collect: z.number(),
  }),
});
export type GoodsInfoRequest = z.input<typeof goodsGoodsInfo.request>;
export type GoodsInfoResult = z.infer<typeof goodsGoodsInfo.result>;

/** The product poster with the member's invitation QR code (members from level 2). */
export const goodsPosterShare = defineEndpoint({
  name: 'Goods/poster_share',
  method: 'GET',
  encoding: 'query',
  auth: true,
  request: z.object({ goods_id: goodsIdField }),
  /** `goods_placard`: picture path relative to the image base. */
  result: z.object({ goods_placard: imagePath }),
});
export type PosterShareRequest = z.input<typeof goodsPosterShare.request>;
export type PosterShareResult = z.infer<typeof goodsPosterShare.result>;

export const goodsCollectGoods = defineEndpoint({
  name: 'Goods/collect_goods',
  method: 'POST',
  encoding: 'form',
  auth: true,
  request: z.object({ goods_id: goodsIdField }),
  result: z.null(),
});
export type CollectGoodsRequest = z.input<typeof goodsCollectGoods.request>;

/** Product details send it as a form POST, the favourites list as a GET. */
export const userCancelCollect = defineEndpoint({
  name: 'User/cancel_collect',
  method: 'ANY',
  encoding: 'form',
  auth: true,
  request: z.object({ goods_id: goodsIdField }),
  result: z.null(),
});
export type CancelCollectRequest = z.input<typeof userCancelCollect.request>;

/* ---------------------------------------------------------------- reviews */

export const reviewRecord = z.object({
  comment_id: z.number(),
  /** Full address of the reviewer's picture, used unchanged. */
  head_pic: z.string(),
  nickname: z.string(),
  /** 0..5 stars. */
  service_rank: z.number().int().min(0).max(5),
  add_time: z.string(),
  spec_key_name: z.string(),
  content: z.string(),
  /** Picture paths relative to the image base. */
  img: z.array(imagePath),
});
export type ReviewRecord = z.infer<typeof reviewRecord>;

/** `commentType`: 1 all, 2 good (4-5 stars), 3 medium (3), 4 poor (0-2), 5 with pictures. */
export const goodsAjaxComment = defineEndpoint({
  name: 'goods/ajaxComment',
  method: 'GET',
  encoding: 'query',
  request: z.object({
    goods_id: goodsIdField,
    commentType: z.preprocess(
      (v) => (v === '' || v === null ? undefined : v),
      intField('评价类型', { min: 1, max: 5 }).optional(),
    ),
    p: pageField,
  }),
  result: z.object({
    commentlist: z.array(reviewRecord),
    /** Number of all reviews of the product. */
    count: z.number(),
    /** Number of reviews with pictures. */
    count1: z.number(),
  }),
});
export type AjaxCommentRequest = z.input<typeof goodsAjaxComment.request>;
export type AjaxCommentResult = z.infer<typeof goodsAjaxComment.result>;

/* ---------------------------------------------------------------- categories */

export const categoryLeaf = z.object({ id: z.number(), name: z.string(), image: imagePath });
export type CategoryLeaf = z.infer<typeof categoryLeaf>;
export const categoryGroup = z.object({
  id: z.number(),
  name: z.string(),
  image: imagePath,
  sub_menu: z.array(categoryLeaf),
});
export type CategoryGroup = z.infer<typeof categoryGroup>;
export const categoryTop = z.object({
  id: z.number(),
  name: z.string(),
  image: imagePath,
  tmenu: z.array(categoryGroup),
});
export type CategoryTop = z.infer<typeof categoryTop>;

export const goodsCategoryList = defineEndpoint({
  name: 'Goods/categoryList',
  method: 'POST',
  encoding: 'form',
  request: z.object({}),
  result: z.object({ goods_category_tree: z.array(categoryTop) }),
});
export type CategoryListResult = z.infer<typeof goodsCategoryList.result>;

/* ---------------------------------------------------------------- search and listings */

export const searchHistoryEntry = z.object({ id: z.number(), keywords: z.string() });
export type SearchHistoryEntry = z.infer<typeof searchHistoryEntry>;

export const goodsAjaxSearch = defineEndpoint({
  name: 'Goods/ajaxSearch',
  method: 'GET',
  encoding: 'query',
  request: z.object({}),
  result: z.object({
    /** The member's (or, logged out, this session's) past searches, newest first. */
    search: z.array(searchHistoryEntry),
    /** Popular words, most searched first. */
    hot_keywords: z.array(z.string()),
  }),
});
export type AjaxSearchResult = z.infer<typeof goodsAjaxSearch.result>;

export const goodsDelSearch = defineEndpoint({
  name: 'Goods/del_search',
  method: 'POST',
  encoding: 'form',
  request: z.object({}),
  result: z.null(),
});

/** Longest search text, in characters; a longer one is cut to it (as the app cuts what is typed). */
export const MAX_SEARCH_CHARS = 100;

/** Absent means empty; a longer text keeps its first `max` characters (code points, not halves of one). */
const cutText = (max: number, label: string) =>
  z.preprocess(
    (v) => (v === undefined || v === null ? '' : v),
    z
      .string({ error: `${label}须为文本` })
      .transform((s) => (s.length <= max ? s : Array.from(s).slice(0, max).join(''))),
  );

/** Empty text or an id: the category whose products (all its descendants') are listed. */
const catIdField = z.preprocess(
  (v) => (v === '' || v === null ? undefined : v),
  intField('分类ID', { min: 1 }).optional(),
) as unknown as z.ZodOptional<z.ZodType<number, string | number>>;

/** 0/1 flags as the app sends them; empty means 0. */
const flagField = (label: string) =>
  z.preprocess((v) => (v === '' || v === null || v === undefined ? 0 : v), intField(label, { min: 0, max: 1 }));

/**
 * Fields of every listing request. `sort` picks the order: "comment_count" (overall: most
 * reviewed first), "sales_sum" (best selling first) or "shop_price" (by `sort_asc`: "asc", or
 * "desc"; empty means "asc"). `sort_asc` only matters for the price. `is_new` 1 lists the newest
 * first whatever `sort` says. Pages of 10; a page past the end answers status 0.
 */
export const listingFields = {
  q: cutText(MAX_SEARCH_CHARS, '搜索词'),
  cat_id: catIdField,
  sort: z.preprocess(
    (v) => (v === '' || v === null || v === undefined ? 'comment_count' : v),
    z.enum(['comment_count', 'sales_sum', 'shop_price'], { error: '排序方式有误' }),
  ),
  sort_asc: z.preprocess(
    (v) => (v === '' || v === null || v === undefined ? 'asc' : v),
    z.enum(['asc', 'desc'], { error: '排序方向有误' }),
  ),
  is_new: flagField('新品标记'),
  p: pageField,
};

export const goodsSearch = defineEndpoint({
  name: 'Goods/search',
  method: 'POST',
  encoding: 'form',
  request: z.object(listingFields),
  result: z.object({ goods_list: z.array(goodsCard) }),
});
export type GoodsSearchRequest = z.input<typeof goodsSearch.request>;
export type GoodsSearchResult = z.infer<typeof goodsSearch.result>;

export const goodsGoodsList = defineEndpoint({
  name: 'goods/goodsList',
  method: 'POST',
  encoding: 'form',
  request: z.object({ ...listingFields, is_recommend: flagField('推荐标记') }),
  result: z.object({ goods_list: z.array(goodsCard) }),
});
export type GoodsListRequest = z.input<typeof goodsGoodsList.request>;
export type GoodsListResult = z.infer<typeof goodsGoodsList.result>;

/* ---------------------------------------------------------------- notices and messages */

export const noticeEntry = z.object({
  article_id: z.number(),
  title: z.string(),
  add_time: z.string(),
  /** Short summary, HTML. */
  description: z.string(),
});
export type NoticeEntry = z.infer<typeof noticeEntry>;

/** Notices, ten a page, newest first; a page past the end answers status 0. */
export const articleNewsList = defineEndpoint({
  name: 'Article/news_list',
  method: 'GET',
  encoding: 'query',
  request: z.object({ p: pageField }),
  result: z.object({ news: z.array(noticeEntry) }),
});
export type NewsListRequest = z.input<typeof articleNewsList.request>;
export type NewsListResult = z.infer<typeof articleNewsList.result>;

export const articleNewsDetail = defineEndpoint({
  name: 'Article/news_detail',
  method: 'POST',
  encoding: 'form',
  request: z.object({ article_id: idField('公告ID') }),
  refusals: { article_id: '该公告不存在或已删除' },
  result: z.object({ article_id: z.number(), title: z.string(), add_time: z.string(), content: z.string() }),
});
export type NewsDetailRequest = z.input<typeof articleNewsDetail.request>;
export type NewsDetailResult = z.infer<typeof articleNewsDetail.result>;

/** One of the member's own system messages; reading it marks it read. */
export const userMessageDetails = defineEndpoint({
  name: 'User/message_details',
  method: 'POST',
  encoding: 'form',
  auth: true,
  request: z.object({ msg_id: idField('消息ID') }),
  result: z.object({
    msg_id: z.number(),
    title: z.string(),
    /** HTML. */
    message: z.string(),
    send_data: z.string(),
    /** Always empty for a message; the screen then shows `send_data`. */
    add_time: z.string(),
  }),
});
export type MessageDetailsRequest = z.input<typeof userMessageDetails.request>;
export type MessageDetailsResult = z.infer<typeof userMessageDetails.result>;

/* ---------------------------------------------------------------- favourites */

export const favouriteRecord = z.object({
  goods_id: z.number(),
  goods_name: z.string(),
  shop_price: moneyText,
  original_img: imagePath,
});
export type FavouriteRecord = z.infer<typeof favouriteRecord>;

/** The member's favourites, newest first, ten a page; a page past the end answers status 0. */
export const userCollectList = defineEndpoint({
  name: 'User/collect_list',
  method: 'POST',
  encoding: 'form',
  auth: true,
  request: z.object({ p: pageField }),
  result: z.array(favouriteRecord),
});
export type CollectListRequest = z.input<typeof userCollectList.request>;
export type CollectListResult = z.infer<typeof userCollectList.result>;

export const catalogueEndpoints = [
  indexFavourite,
  goodsIsUpgradesList,
  goodsGoodsInfo,
  goodsPosterShare,
  goodsCollectGoods,
  userCancelCollect,
  goodsAjaxComment,
  goodsCategoryList,
  goodsAjaxSearch,
  goodsDelSearch,
  goodsSearch,
  goodsGoodsList,
  articleNewsList,
  articleNewsDetail,
  userMessageDetails,
  userCollectList,
] as const;
