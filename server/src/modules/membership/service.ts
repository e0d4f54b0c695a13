import { PURCHASE_LOG_LIMIT, type UserLevelResult, type UserPurchaseLogResult } from '@quorrin/protocol/membership';
import { RETURN_STATUS } from '@quorrin/protocol/aftersales';
import { sql, type Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import { formatFen } from '../../util/money';
import { refusal, success, type Result } from '../../util/result';
import { ORDER } from '../order/states';
import { purchaseFacts, teamPieces } from './levels';

type Db = Kysely<Database>;

const NO_MEMBER = '会员不存在';

/** "User/level": the member's level and the pieces they and their team bought and kept. */
export async function levelRecord(db: Db, userId: number): Promise<Result<UserLevelResult>> {
  const user = await db
    .selectFrom('users')
    .innerJoin('user_levels', 'user_levels.level', 'users.level')
    .select(['users.head_pic', 'users.nickname', 'users.level', 'user_levels.level_name'])
    .where('users.id', '=', userId)
    .executeTakeFirst();
  if (!user) return refusal(NO_MEMBER);
  const [own, team] = await Promise.all([purchaseFacts(db, userId), teamPieces(db, userId)]);
  return success({ users: { ...user, order_count: own.pieces, group_order_count: team } });
}

/**
 * "User/purchase_log": the member's spending and the pieces kept of each product, the product
 * bought last first. Names and pictures are those of the latest line, as the member bought it.
 */
export async function purchaseLog(db: Db, userId: number): Promise<Result<UserPurchaseLogResult>> {
  const [facts, { rows }] = await Promise.all([
    purchaseFacts(db, userId),
    sql<{ goods_id: number; goods_num: string | number; last_id: number }>`
      select g.goods_id, sum(g.goods_num - coalesce(r.goods_num, 0)) as goods_num, max(g.id) as last_id
        from orders o
        join order_goods g on g.order_id = o.id
        left join return_goods r on r.rec_id = g.id and r.status = ${RETURN_STATUS.REFUNDED}
       where o.user_id = ${userId} and o.pay_status = 1 and o.order_status <> ${ORDER.CANCELLED}
       group by g.goods_id
      having sum(g.goods_num - coalesce(r.goods_num, 0)) > 0
       order by max(g.id) desc
       limit ${PURCHASE_LOG_LIMIT}
    `.execute(db),
  ]);
  const lastIds = rows.map((r) => Number(r.last_id));
  const lines = lastIds.length
    ? await db
        .selectFrom('order_goods')
        .select(['id', 'goods_name', 'original_img'])
        .where('id', 'in', lastIds)
        .execute()
    : [];
  const byId = new Map(lines.map((l) => [l.id, l]));
  return success({
    total_amount: formatFen(facts.spent),
    order_goods: rows.map((r) => {
      const line = byId.get(Number(r.last_id));
      return {
        goods_id: Number(r.goods_id),
        goods_name: line?.goods_name ?? '',
        original_img: line?.original_img ?? '',
        goods_num: Number(r.goods_num),
      };
    }),
  });
}
