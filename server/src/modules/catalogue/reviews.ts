/*
 * Builds one page of a product's visible reviews together with two counts. A shared base query
 * fixes the product and visibility; the page adds the author and the chosen filter, while the
 * counts leave the filter out. Rows are then shaped for the app, masking authors who asked for it.
 */
import type { ReviewRecord } from '@quorrin/protocol/catalogue';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import { formatStoreTime } from '../../util/time';

export const REVIEW_PAGE_SIZE = 10;

/** 1 all, 2 good (4-5 stars), 3 medium (3), 4 poor (0-2), 5 with pictures. */
export type ReviewFilter = 1 | 2 | 3 | 4 | 5;

export interface ReviewPage {
  commentlist: ReviewRecord[];
  /**
   * All shown reviews, whichever filter is active; `count1` is the share of them with pictures.
   */
  count: number;
  count1: number;
}

/**
 * Broken JSON or a value that is not an array gives an empty list, and entries that are not
 * strings are dropped, so one bad row cannot fail the page.
 */
function parsePictures(json: string): string[] {
  try {
    const v: unknown = JSON.parse(json);
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

/** One page of a product's shown reviews, newest first, with the counts for the two tabs. */
export async function reviewPage(
  db: Kysely<Database>,
  goodsId: number,
  filter: number,
  page: number,
  imageBase: string,
): Promise<ReviewPage> {
  // Kysely builders are immutable: conditions added to `sel` below never reach `shown`, which the
  // counts start from.
  const shown = db.selectFrom('goods_comments').where('goods_id', '=', goodsId).where('is_show', '=', 1);
  // A left join, so a review whose user row is gone still appears, with a null nickname.
  let sel = shown
    .leftJoin('users', 'users.id', 'goods_comments.user_id')
    .select([
      'goods_comments.id',
      'goods_comments.content',
      'goods_comments.service_rank',
      'goods_comments.img',
      'goods_comments.spec_key_name',
      'goods_comments.add_time',
      'goods_comments.hide_username',
      'users.nickname',
      'users.head_pic',
    ]);
  // Any other value, 1 included, adds no condition.
  if (filter === 2) sel = sel.where('goods_comments.service_rank', '>=', 4);
  else if (filter === 3) sel = sel.where('goods_comments.service_rank', '=', 3);
  else if (filter === 4) sel = sel.where('goods_comments.service_rank', '<=', 2);
  else if (filter === 5) sel = sel.where('goods_comments.has_img', '=', 1);
  const [rows, all, withPictures] = await Promise.all([
    sel
      .orderBy('goods_comments.add_time', 'desc')
      .orderBy('goods_comments.id', 'desc')
      .limit(REVIEW_PAGE_SIZE)
      .offset((page - 1) * REVIEW_PAGE_SIZE)
      .execute(),
    shown.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    shown
      .where('has_img', '=', 1)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
  ]);
  return {
    commentlist: rows.map((r) => {
      // Hiding the name also blanks the picture. A relative picture path loses its leading slashes
      // before `imageBase` is put in front, so the base has to end with its own slash.
      const hidden = r.hide_username === 1;
      const head = hidden ? '' : (r.head_pic ?? '');
      return {
        comment_id: r.id,
        head_pic: head === '' || /^https?:\/\//.test(head) ? head : imageBase + head.replace(/^\/+/, ''),
        nickname: r.nickname === null ? '匿名用户' : hidden ? maskedName(r.nickname) : r.nickname,
        service_rank: Math.min(Math.max(r.service_rank, 0), 5),
        add_time: formatStoreTime(r.add_time, false),
        spec_key_name: r.spec_key_name,
        content: r.content,
        img: parsePictures(r.img),
      };
    }),
    count: Number(all.n),
    count1: Number(withPictures.n),
  };
}

/** "小雨" → "小***雨", "阿" → "阿***": how a reviewer who hid the name is shown. */
export function maskedName(name: string): string {
  // Spreading splits by code point, so an emoji outside the basic plane is not cut in half. A
  // blank name ends up as the anonymous label, like a missing one.
  const chars = [...name.trim()];
  if (chars.length === 0) return '匿名用户';
  if (chars.length === 1) return `${chars[0]}***`;
  return `${chars[0]}***${chars[chars.length - 1]}`;
}
