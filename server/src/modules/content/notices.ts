import type { MessageDetailsResult, NewsDetailResult, NoticeEntry } from '@quorrin/protocol/catalogue';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import { formatStoreTime } from '../../util/time';

export const NOTICE_PAGE_SIZE = 10;

export async function noticePage(db: Kysely<Database>, page: number): Promise<NoticeEntry[]> {
  const rows = await db
    .selectFrom('news')
    .select(['id', 'title', 'add_time', 'description'])
    .where('is_show', '=', 1)
    .orderBy('add_time', 'desc')
    .orderBy('id', 'desc')
    .limit(NOTICE_PAGE_SIZE)
    .offset((page - 1) * NOTICE_PAGE_SIZE)
    .execute();
  return rows.map((r) => ({ article_id: r.id, title: r.title, add_time: formatStoreTime(r.add_time, false), description: r.description }));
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

/** One of the member's own messages, marked read; null when the member has no such message. */
export async function readMessage(db: Kysely<Database>, userId: number, id: number): Promise<MessageDetailsResult | null> {
  const r = await db
    .selectFrom('user_messages')
    .select(['id', 'title', 'message', 'created_at', 'is_read'])
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!r) return null;
  if (r.is_read !== 1) await db.updateTable('user_messages').set({ is_read: 1 }).where('id', '=', id).execute();
  return { msg_id: r.id, title: r.title, message: r.message, send_data: formatStoreTime(r.created_at), add_time: '' };
}
