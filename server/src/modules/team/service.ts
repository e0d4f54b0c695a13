import { TEAM_PAGE_SIZE, type TeamMember, type UserGroupResult } from '@quorrin/protocol/team';
import { sql, type Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import { fen, formatFen, type Fen } from '../../util/money';
import { refusal, success, type Result } from '../../util/result';
import { ORDER } from '../order/states';
import { RETURN_STATUS } from '@quorrin/protocol/aftersales';

type Db = Kysely<Database>;

export const TEAM_MSG = {
  /** Also for an id nobody has: a refusal must not tell members that exist from those that do not. */
  notInTeam: '只能查看自己团队的成员',
  noMore: '没有更多了',
} as const;

/*
 * A team is the subtree of the referral tree (`users.parent_id`) below a member. Every question
 * about it is one recursive statement, so a team ten levels deep costs what a flat one does:
 * the statements walk `users_parent_idx` level by level inside the database. UNION (not UNION
 * ALL) keeps each member once, so even a loop in the tree, which registration cannot make,
 * would end the walk instead of running away.
 */

/** Whether `memberId` is the caller or somewhere below the caller in the referral tree. */
async function isInTeamOf(db: Db, callerId: number, memberId: number): Promise<boolean> {
  if (memberId === callerId) return true;
  // Walks up from the member: at most as many steps as the member is deep.
  const { rows } = await sql<{ found: number }>`
    with recursive up(id) as (
      select parent_id from users where id = ${memberId}
      union
      select u.parent_id from users u join up on u.id = up.id
    )
    select 1 as found from up where id = ${callerId} limit 1
  `.execute(db);
  return rows.length > 0;
}

/** Team head counts (all depths) of the given members, by member id; members without a team are left out. */
async function teamSizes(db: Db, rootIds: readonly number[]): Promise<Map<number, number>> {
  if (rootIds.length === 0) return new Map();
  const { rows } = await sql<{ root: number; n: number | string }>`
    with recursive team(root, id) as (
      select parent_id, id from users where parent_id in (${sql.join(rootIds)})
      union
      select team.root, u.id from users u join team on u.parent_id = team.id
    )
    select root, count(*) as n from team group by root
  `.execute(db);
  return new Map(rows.map((r) => [Number(r.root), Number(r.n)]));
}

/**
 * Head count and turnover of the member's whole team, and the head counts of the given direct
 * invitees' own teams, from one walk of the team: each member is walked with the direct invitee
 * they descend from. Turnover is the goods of paid orders that were not cancelled, less the
 * goods refunded from those orders through after-sales (an order refunded in full is cancelled,
 * and counts once: not at all), never below zero.
 */
async function teamTotals(
  db: Db,
  rootId: number,
  pageIds: readonly number[],
): Promise<{ count: number; turnover: Fen; sizes: Map<number, number> }> {
  const onPage = pageIds.length > 0 ? sql`top in (${sql.join(pageIds)})` : sql`1 = 0`;
  const { rows } = await sql<{
    top: number;
    n: number | string;
    sold: number | string | null;
    refunded: number | string | null;
  }>`
    with recursive team(top, id) as materialized (
      select id, id from users where parent_id = ${rootId}
      union
      select team.top, u.id from users u join team on u.parent_id = team.id
    )
    select top, count(*) - 1 as n, null as sold, null as refunded from team where ${onPage} group by top
    union all
    select 0,
      (select count(*) from team),
      (select sum(g.goods_price * g.goods_num)
         from orders o join order_goods g on g.order_id = o.id
        where o.user_id in (select id from team) and o.pay_status = 1 and o.order_status <> ${ORDER.CANCELLED}),
      (select sum(g.goods_price * r.goods_num)
         from return_goods r join order_goods g on g.id = r.rec_id join orders o on o.id = g.order_id
        where r.user_id in (select id from team) and r.status = ${RETURN_STATUS.REFUNDED}
          and o.pay_status = 1 and o.order_status <> ${ORDER.CANCELLED})
  `.execute(db);
  const sizes = new Map<number, number>();
  let count = 0;
  let turnover = 0;
  for (const r of rows) {
    if (Number(r.top) !== 0) {
      sizes.set(Number(r.top), Number(r.n));
      continue;
    }
    count = Number(r.n);
    turnover = Math.max(0, Number(r.sold ?? 0) - Number(r.refunded ?? 0));
  }
  return { count, turnover: fen(turnover), sizes };
}

interface InviteeRow {
  id: number;
  head_pic: string;
  nickname: string;
  level_name: string;
}

/** One page of the member's direct invitees, newest first. */
async function invitees(db: Db, rootId: number, page: number): Promise<InviteeRow[]> {
  return db
    .selectFrom('users')
    .innerJoin('user_levels', 'user_levels.level', 'users.level')
    .select(['users.id', 'users.head_pic', 'users.nickname', 'user_levels.level_name'])
    .where('users.parent_id', '=', rootId)
    .orderBy('users.id', 'desc')
    .limit(TEAM_PAGE_SIZE)
    .offset((page - 1) * TEAM_PAGE_SIZE)
    .execute();
}

function withSizes(rows: readonly InviteeRow[], sizes: Map<number, number>): TeamMember[] {
  return rows.map((r) => ({
    user_id: r.id,
    head_pic: r.head_pic,
    nickname: r.nickname,
    level_name: r.level_name,
    group_num: sizes.get(r.id) ?? 0,
  }));
}

/** The page of a team the caller may see: their own, or that of any member below them. */
async function teamPage(
  db: Db,
  callerId: number,
  memberId: number | undefined,
  page: number,
): Promise<Result<{ rootId: number; rows: InviteeRow[] }>> {
  const rootId = memberId ?? callerId;
  if (!(await isInTeamOf(db, callerId, rootId))) return refusal(TEAM_MSG.notInTeam);
  const rows = await invitees(db, rootId, page);
  if (rows.length === 0 && page > 1) return refusal(TEAM_MSG.noMore);
  return success({ rootId, rows });
}

/** "User/group": a page of the team with the head count and turnover of all of it. */
export async function groupPage(
  db: Db,
  callerId: number,
  memberId: number | undefined,
  page: number,
): Promise<Result<UserGroupResult>> {
  const found = await teamPage(db, callerId, memberId, page);
  if (!found.ok) return found;
  const { rootId, rows } = found.value;
  const totals = await teamTotals(
    db,
    rootId,
    rows.map((r) => r.id),
  );
  return success({
    group: withSizes(rows, totals.sizes),
    group_num: totals.count,
    group_total_amount: formatFen(totals.turnover),
  });
}

/** "User/group_list": a page of a team member's own team. */
export async function groupListPage(
  db: Db,
  callerId: number,
  memberId: number | undefined,
  page: number,
): Promise<Result<{ group: TeamMember[] }>> {
  const found = await teamPage(db, callerId, memberId, page);
  if (!found.ok) return found;
  const rows = found.value.rows;
  return success({
    group: withSizes(
      rows,
      await teamSizes(
        db,
        rows.map((r) => r.id),
      ),
    ),
  });
}
