/*
 * Reads the store's notices from the `news` table, either a newest-first page of summaries or one
 * full text. Both queries require `is_show` to be 1, so a hidden notice can't be opened by its id
 * either.
 */
import type { NewsDetailResult, NoticeEntry } from '@quorrin/protocol/catalogue';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import { formatStoreTime } from '../../util/time';

export const NOTICE_PAGE_SIZE = 10;

export async function noticePage(db: Kysely<Database>, page: number): Promise<NoticeEntry[]> {
  // Pages count from 1, so page 3 skips 20 rows. The id settles ties in `add_time`, which keeps
  // the order the same from page to page.
  const rows = await db
    .selectFrom('news')
    .select(['id', 'title', 'add_time', 'description'])
    .where('is_show', '=', 1)
    .orderBy('add_time', 'desc')
    .orderBy('id', 'desc')
    .limit(NOTICE_PAGE_SIZE)
    .offset((page - 1) * NOTICE_PAGE_SIZE)
    .execute();
  return rows.map((r) => ({
    article_id: r.id,
    title: r.title,
    add_time: formatStoreTime(r.add_time, false),
    description: r.description,
  }));
}

export async function noticeDetail(db: Kysely<Database>, id: number): Promise<NewsDetailResult | null> {
  const r = await db
    .selectFrom('news')
    .select(['id', 'title', 'add_time', 'content'])
    .where('id', '=', id)
    .where('is_show', '=', 1)
    .executeTakeFirst();
  return r ? { article_id: r.id, title: r.title, add_time: formatStoreTime(r.add_time), content: r.content } : null;
}
