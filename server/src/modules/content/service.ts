import type { AdItem, AppVersionRecord, HomeCategory, LatestNotice, ServiceInfo } from '@quorrin/protocol/content';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import { formatStoreTime } from '../../util/time';
import { cacheFor, invalidateCaches } from '../../util/cache';
import { readSettings } from '../settings';

export type AdPosition = 'banner' | 'cat_list' | 'adv';

export async function listAds(db: Kysely<Database>, position: AdPosition): Promise<AdItem[]> {
  const rows = await db
    .selectFrom('ads')
    .innerJoin('ad_positions', 'ad_positions.id', 'ads.position_id')
    .select(['ads.id', 'ads.ad_name', 'ads.ad_code', 'ads.media_type', 'ads.ad_link'])
    .where('ad_positions.code', '=', position)
    .where('ads.enabled', '=', 1)
    .orderBy('ads.sort')
    .orderBy('ads.id')
    .execute();
  return rows.map((r) => ({
    ad_id: r.id,
    ad_name: r.ad_name,
    ad_code: r.ad_code,
    media_type: r.media_type,
    ad_link: r.ad_link,
  }));
}

export async function topCategories(db: Kysely<Database>): Promise<HomeCategory[]> {
  return db
    .selectFrom('categories')
    .select(['id', 'name', 'image'])
    .where('parent_id', 'is', null)
    .where('is_show', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

export async function latestNotice(db: Kysely<Database>): Promise<LatestNotice | null> {
  const row = await db
    .selectFrom('news')
    .select(['id', 'title', 'add_time'])
    .where('is_show', '=', 1)
    .orderBy('add_time', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row
    ? { article_id: row.id, id: row.id, title: row.title, add_time: formatStoreTime(row.add_time, false) }
    : null;
}

export async function homeSettings(db: Kysely<Database>): Promise<{ title: string; isAudit: number }> {
  const s = await readSettings(db, { home_title: 'Quorrin商城', is_audit: '0' });
  return { title: s.home_title, isAudit: s.is_audit === '1' ? 1 : 0 };
}

export async function serviceContacts(db: Kysely<Database>): Promise<ServiceInfo> {
  const s = await readSettings(db, { service_phone: '', service_wechat: '', service_qq: '' });
  return { phone: s.service_phone, WeChat: s.service_wechat, qq: s.service_qq };
}

export async function latestAppVersion(db: Kysely<Database>): Promise<AppVersionRecord | null> {
  const row = await db
    .selectFrom('app_versions')
    .select(['app_version', 'ios_version', 'app_log', 'android_url', 'ios_url', 'hot_update'])
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row ?? null;
}

/** What "index/index" shows, the same for every shopper, kept for a few seconds. */
export function homeContent(db: Kysely<Database>) {
  return cacheFor<Awaited<ReturnType<typeof loadHomeContent>>>(db, 'home').get('home', () => loadHomeContent(db));
}

function loadHomeContent(db: Kysely<Database>) {
  return Promise.all([
    homeSettings(db),
    listAds(db, 'banner'),
    listAds(db, 'cat_list'),
    listAds(db, 'adv'),
    topCategories(db),
    latestNotice(db),
  ]);
}

const SESSION_SLOT = '\u0000session\u0000';

/**
 * The "index/index" result as JSON text around the one per-shopper field, the session id: the
 * shared part is serialised once per cache period instead of on every request. The two pieces
 * joined by a JSON string give the same bytes as serialising the whole object.
 */
export function homeResultText(db: Kysely<Database>): Promise<{ head: string; tail: string }> {
  return cacheFor<{ head: string; tail: string }>(db, 'home').get('json', async () => {
    // Loaded afresh rather than from the object cache, so the text is never older than one period.
    const [settings, banner, catList, adv, goodsCategory, notice] = await loadHomeContent(db);
    const text = JSON.stringify({
      title: settings.title,
      banner,
      cat_list: catList,
      goods_category: goodsCategory,
      news_list: notice,
      adv,
      session_id: SESSION_SLOT,
      is_audit: settings.isAudit,
    });
    // Only a number follows the slot, so its last appearance is the slot itself.
    const at = text.lastIndexOf(JSON.stringify(SESSION_SLOT));
    return { head: text.slice(0, at), tail: text.slice(at + JSON.stringify(SESSION_SLOT).length) };
  });
}

/** Operator actions on banners, shortcuts, promotions, notices, categories or home settings call this. */
export function invalidateHomeContent(db: Kysely<Database>): void {
  invalidateCaches(db, 'home');
}
