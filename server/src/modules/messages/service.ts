import type { MessageDetailsResult } from '@quorrin/protocol/catalogue';
import { MESSAGE_PAGE_SIZE, MESSAGE_STATUS, type MessageRecord } from '@quorrin/protocol/messages';
import { PostgresAdapter, sql, type ExpressionBuilder, type Kysely, type Transaction } from 'kysely';
import type { Database } from '../../db/schema';
import { refusal, success, type Result } from '../../util/result';
import { charCount as chars } from '../../util/text';
import { formatStoreTime, startOfStoreDay } from '../../util/time';
import { readSettings } from '../settings';

type Db = Kysely<Database> | Transaction<Database>;

export const MESSAGE_TITLE_MAX = 50;
export const MESSAGE_CONTENT_MAX = 2000;

export const MESSAGE_MSG = {
  noMore: '没有更多了',
  notFound: '该消息不存在或已删除',
  noMember: '找不到该会员',
  badTitle: `消息标题须为1到${MESSAGE_TITLE_MAX}个字`,
  badContent: `消息内容须为1到${MESSAGE_CONTENT_MAX}个字`,
  emptyFeedback: '请输入问题描述',
  badType: '请选择问题类型',
  sent: '提交成功',
} as const;

/**
 * Feedback rules (store settings table; these are the defaults): the problem types in the form's
 * order, separated by "|"; the longest description, in characters; and how many pieces one member
 * may send in one store day.
 */
export const FEEDBACK_DEFAULTS = {
  feedback_types: '商品问题|物流问题|售后问题|支付问题|功能建议|其他',
  feedback_max_chars: '500',
  feedback_per_day: '5',
};

/* ------------------------------------------------------------------ who sees what */

/** When the member joined, or null when there is no such member. */
async function joinedAt(db: Db, userId: number): Promise<number | null> {
  const row = await db.selectFrom('users').select('created_at').where('id', '=', userId).executeTakeFirst();
  return row ? Number(row.created_at) : null;
}

/**
 * The member's own messages, and the messages to everyone sent since the member joined: a
 * member who joins later does not inherit the store's earlier announcements to its members.
 */
function visibleTo(userId: number, joined: number) {
  return (eb: ExpressionBuilder<Database, 'messages'>) =>
    eb.or([
      eb('messages.user_id', '=', userId),
      eb.and([eb('messages.user_id', 'is', null), eb('messages.created_at', '>=', joined)]),
    ]);
}

function readBy(userId: number) {
  return (eb: ExpressionBuilder<Database, 'messages'>) =>
    eb.exists(
      eb
        .selectFrom('message_reads')
        .select('message_reads.message_id')
        .where('message_reads.user_id', '=', userId)
        .whereRef('message_reads.message_id', '=', 'messages.id'),
    );
}

export async function unreadMessageCount(db: Db, userId: number): Promise<number> {
  const joined = await joinedAt(db, userId);
  if (joined === null) return 0;
  const row = await db
    .selectFrom('messages')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where(visibleTo(userId, joined))
    .where((eb) => eb.not(readBy(userId)(eb)))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** One page of the member's messages, newest first, with the member's read state; reads nothing. */
export async function messagePage(db: Db, userId: number, page: number): Promise<Result<MessageRecord[]>> {
  const joined = await joinedAt(db, userId);
  const rows =
    joined === null
      ? []
      : await db
          .selectFrom('messages')
          .select((eb) => ['id', 'title', 'message', 'original_img', 'created_at', readBy(userId)(eb).as('is_read')])
          .where(visibleTo(userId, joined))
          .orderBy('created_at', 'desc')
          .orderBy('id', 'desc')
          .limit(MESSAGE_PAGE_SIZE)
          .offset((page - 1) * MESSAGE_PAGE_SIZE)
          .execute();
  if (rows.length === 0 && page > 1) return refusal(MESSAGE_MSG.noMore);
  return success(
    rows.map((r) => ({
      message_id: r.id,
      title: r.title,
      // pg answers exists() as a boolean, SQLite as 0/1
      status: r.is_read === true || Number(r.is_read) === 1 ? MESSAGE_STATUS.READ : MESSAGE_STATUS.UNREAD,
      send_time: formatStoreTime(Number(r.created_at)),
      message: r.message,
      ...(r.original_img ? { data: { original_img: r.original_img } } : {}),
    })),
  );
}

/**
 * One message the member may see, marked read for that member. Reading it again changes
 * nothing, so the unread count drops once however often (or however concurrently) it is opened.
 */
export async function readMessage(
  db: Kysely<Database>,
  userId: number,
  id: number,
  now: number,
): Promise<MessageDetailsResult | null> {
  const joined = await joinedAt(db, userId);
  if (joined === null) return null;
  const r = await db
    .selectFrom('messages')
    .select(['id', 'title', 'message', 'created_at'])
    .where('id', '=', id)
    .where(visibleTo(userId, joined))
    .executeTakeFirst();
  if (!r) return null;
  await db
    .insertInto('message_reads')
    .values({ user_id: userId, message_id: r.id, read_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'message_id']).doNothing())
    .execute();
  return {
    msg_id: r.id,
    title: r.title,
    message: r.message,
    send_data: formatStoreTime(Number(r.created_at)),
    add_time: '',
  };
}

/* ------------------------------------------------------------------ sending */

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Plain text as the message's HTML: escaped, one paragraph per non-empty line. */
export function textToHtml(text: string): string {
  return text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .map((line) => `<p>${line.replace(/[&<>"']/g, (ch) => HTML_ESCAPES[ch])}</p>`)
    .join('');
}

export interface NewMessage {
  /** The member it is for; null for every member. */
  userId: number | null;
  title: string;
  /** Plain text; stored as HTML. */
  content: string;
  /** Path of a picture already kept under the image base, or null. */
  picture?: string | null;
  at: number;
}

/** What is wrong with a message's title or text, or null. */
export function messageProblem(title: string, content: string): string | null {
  const t = chars(title.trim());
  const c = chars(content.trim());
  if (t < 1 || t > MESSAGE_TITLE_MAX) return MESSAGE_MSG.badTitle;
  if (c < 1 || c > MESSAGE_CONTENT_MAX) return MESSAGE_MSG.badContent;
  return null;
}

export async function sendMessage(db: Db, m: NewMessage): Promise<Result<{ id: number }>> {
  const title = m.title.trim();
  const content = m.content.trim();
  const problem = messageProblem(title, content);
  if (problem) return refusal(problem);
  if (m.userId !== null && (await joinedAt(db, m.userId)) === null) return refusal(MESSAGE_MSG.noMember);
  const row = await db
    .insertInto('messages')
    .values({
      user_id: m.userId,
      title,
      message: textToHtml(content),
      original_img: m.picture ?? null,
      created_at: m.at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return success({ id: row.id });
}

/* ------------------------------------------------------------------ feedback */

export interface FeedbackRules {
  types: string[];
  maxChars: number;
  perDay: number;
}

export async function feedbackRules(db: Db): Promise<FeedbackRules> {
  const s = await readSettings(db, FEEDBACK_DEFAULTS);
  const list = (text: string) =>
    text
      .split('|')
      .map((t) => t.trim())
      .filter((t) => t !== '');
  const positive = (text: string, fallback: string, max: number) => {
    const n = Number(text);
    return Number.isInteger(n) && n >= 1 && n <= max ? n : Number(fallback);
  };
  const types = list(s.feedback_types);
  return {
    types: types.length > 0 ? types : list(FEEDBACK_DEFAULTS.feedback_types),
    maxChars: positive(s.feedback_max_chars, FEEDBACK_DEFAULTS.feedback_max_chars, 5000),
    perDay: positive(s.feedback_per_day, FEEDBACK_DEFAULTS.feedback_per_day, 1000),
  };
}

/** Takes the member's row lock on PostgreSQL so that racing sends are counted one after another. */
async function lockMember(trx: Transaction<Database>, userId: number): Promise<void> {
  // SQLite transactions already hold the write lock from their start.
  if (trx.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`select id from users where id = ${userId} for update`.execute(trx);
  }
}

export async function sendFeedback(
  db: Kysely<Database>,
  userId: number,
  input: { consultType: number; content: string },
  now: number,
): Promise<Result<{ id: number }>> {
  const rules = await feedbackRules(db);
  // Line breaks and tabs are the member's; other control characters are no text and could
  // steer the terminal the operator reads the feedback in.
  const content = input.content
    .replace(/\r\n?/g, '\n')
    .replace(/[^\P{Cc}\n\t]/gu, '')
    .trim();
  if (content === '') return refusal(MESSAGE_MSG.emptyFeedback);
  if (chars(content) > rules.maxChars) return refusal(`问题描述最多${rules.maxChars}个字`);
  const typeName = rules.types[input.consultType];
  if (typeName === undefined) return refusal(MESSAGE_MSG.badType);
  return db.transaction().execute(async (trx) => {
    await lockMember(trx, userId);
    const sent = await trx
      .selectFrom('feedback')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('created_at', '>=', startOfStoreDay(now))
      .executeTakeFirstOrThrow();
    if (Number(sent.n) >= rules.perDay) return refusal(`今天已提交${rules.perDay}条反馈，请明天再来`);
    const row = await trx
      .insertInto('feedback')
      .values({ user_id: userId, consult_type: input.consultType, type_name: typeName, content, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    return success({ id: row.id });
  });
}

/** The store's inbox of feedback, newest first. */
export async function feedbackForStore(db: Db, opts: { limit: number }) {
  return db
    .selectFrom('feedback')
    .innerJoin('users', 'users.id', 'feedback.user_id')
    .select([
      'feedback.id',
      'feedback.type_name',
      'feedback.content',
      'feedback.created_at',
      'users.mobile',
      'users.nickname',
    ])
    .orderBy('feedback.id', 'desc')
    .limit(opts.limit)
    .execute();
}

/** The member with this mobile number, for the operator. */
export async function memberByMobile(db: Db, mobile: string): Promise<{ id: number; nickname: string } | undefined> {
  return db.selectFrom('users').select(['id', 'nickname']).where('mobile', '=', mobile.trim()).executeTakeFirst();
}
