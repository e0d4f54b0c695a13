import { z } from 'zod';
import { defineEndpoint, emptyRequest, imagePath } from './envelope';

/** A banner, shortcut icon or promotion picture; `media_type` picks what a tap does. */
export const adItem = z.object({
  ad_id: z.number(),
  ad_name: z.string(),
  ad_code: imagePath,
  media_type: z.number().int().min(1).max(12),
  /** Target of the tap: a product id, a category id, or empty, by media type. */
  ad_link: z.string(),
});
export type AdItem = z.infer<typeof adItem>;

export const homeCategory = z.object({ id: z.number(), name: z.string(), image: imagePath });
export type HomeCategory = z.infer<typeof homeCategory>;

export const latestNotice = z.object({
  article_id: z.number(),
  id: z.number(),
  title: z.string(),
  add_time: z.string(),
});
export type LatestNotice = z.infer<typeof latestNotice>;

export const indexIndex = defineEndpoint({
  name: 'index/index',
  method: 'POST',
  encoding: 'form',
  request: emptyRequest,
  result: z.object({
    title: z.string(),
    banner: z.array(adItem),
    cat_list: z.array(adItem),
    goods_category: z.array(homeCategory),
    /** The latest notice, or null when the store has none. */
    news_list: latestNotice.nullable(),
    adv: z.array(adItem),
    session_id: z.string(),
    is_audit: z.number(),
  }),
});
export type IndexIndexRequest = z.input<typeof indexIndex.request>;
export type IndexIndexResult = z.infer<typeof indexIndex.result>;

export const serviceInfo = z.object({ phone: z.string(), WeChat: z.string(), qq: z.string() });
export type ServiceInfo = z.infer<typeof serviceInfo>;

export const indexServiceCode = defineEndpoint({
  name: 'Index/service_code',
  method: 'GET',
  encoding: 'query',
  request: emptyRequest,
  result: serviceInfo,
});
export type IndexServiceCodeResult = z.infer<typeof indexServiceCode.result>;

export const appVersionRecord = z.object({
  app_version: z.string(),
  ios_version: z.string(),
  app_log: z.string(),
  android_url: z.string(),
  ios_url: z.string(),
  /** Path of the hot-update package, relative to the image base; empty when there is none. */
  hot_update: z.string(),
});
export type AppVersionRecord = z.infer<typeof appVersionRecord>;

export const indexAppVersion = defineEndpoint({
  name: 'Index/app_version',
  method: 'GET',
  encoding: 'query',
  request: emptyRequest,
  result: z.object({ version: appVersionRecord }),
});
export type IndexAppVersionResult = z.infer<typeof indexAppVersion.result>;

export const contentEndpoints = [indexIndex, indexServiceCode, indexAppVersion] as const;
