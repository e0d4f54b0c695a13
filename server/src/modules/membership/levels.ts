import { RETURN_STATUS } from '@quorrin/protocol/aftersales';
import { sql, type Kysely, type Transaction } from 'kysely';
import type { Database } from '../../db/schema';
import { fen, type Fen } from '../../util/money';
import { ORDER } from '../order/states';

/*
 * The membership rules, all of them. A member's level is the highest of:
 *   - the level the store gave the member (`users.granted_level`; 1 on registration),
 *   - 2 once the member's spending on goods reaches SPENDING_FOR_VIP,
 *   - the `upgrade_level` of every membership package the member bought and kept.
 * What counts is what was paid for and not given back: lines of paid orders that were not
 * cancelled, less the pieces refunded through after-sales. Levels above the packages' are the
 * store's to give (granted_level) after it has looked at a team's results; no team size or
 * turnover moves a level by itself.
 *
 * A payment can only raise the level, a refund can only lower it, each by one conditional
 * update after the member's row is locked, so a payment and a refund of one member at the same
 * time recompute one after the other and the last one sees both.
 */

export const LOWEST_LEVEL = 1;
export const HIGHEST_LEVEL = 8;
/** The level spending alone reaches. */
export const SPENDING_LEVEL = 2;
/** Spending on goods (fen) that makes an ordinary member a VIP. */
export const SPENDING_FOR_VIP: Fen = fen(19900);

type Db = Kysely<Database> | Transaction<Database>;

/** What a member's purchases add up to: paid, not cancelled, less what after-sales refunded. */
export interface PurchaseFacts {
  /** Goods value kept, fen. */
  spent: Fen;
  /** Pieces kept. */
  pieces: number;
  /** The highest level of a membership package kept, or null. */
  packageLevel: number | null;
}

/** A kept line: the pieces of a paid order line that after-sales did not refund. */
const kept = sql<number>`(g.goods_num - coalesce(r.goods_num, 0))`;

export async function purchaseFacts(db: Db, userId: number): Promise<PurchaseFacts> {
  const { rows } = await sql<{
    spent: string | number | null;
    pieces: string | number | null;
    pack: string | number | null;
  }>`
    select sum(g.goods_price * ${kept}) as spent,
           sum(${kept}) as pieces,
           max(case when ${kept} > 0 then g.upgrade_level end) as pack
      from orders o
      join order_goods g on g.order_id = o.id
      left join return_goods r on r.rec_id = g.id and r.status = ${RETURN_STATUS.REFUNDED}
     where o.user_id = ${userId} and o.pay_status = 1 and o.order_status <> ${ORDER.CANCELLED}
  `.execute(db);
  const r = rows[0];
  return {
    spent: fen(Math.max(0, Number(r?.spent ?? 0))),
    pieces: Math.max(0, Number(r?.pieces ?? 0)),
    packageLevel: r?.pack === null || r?.pack === undefined ? null : Number(r.pack),
  };
}

/** The level the rules give a member with this grant and these purchases. */
export function levelFor(grantedLevel: number, facts: PurchaseFacts): number {
  let level = Math.max(LOWEST_LEVEL, grantedLevel);
  if (facts.spent >= SPENDING_FOR_VIP) level = Math.max(level, SPENDING_LEVEL);
  if (facts.packageLevel !== null) level = Math.max(level, facts.packageLevel);
  return Math.min(HIGHEST_LEVEL, level);
}

/**
 * Applies the rules to the member inside the caller's transaction, after an order of theirs was
 * paid ('paid': the level may rise) or a line of one was refunded ('refunded': it may fall back).
 * Run it last in the transaction, after the order and balance rows, in the order every payment
 * and refund takes its locks. Returns the level the member has afterwards.
 */
export async function applyLevelRules(
  trx: Transaction<Database>,
  userId: number,
  after: 'paid' | 'refunded',
): Promise<number | null> {
  const member = await trx
    .updateTable('users')
    .set((eb) => ({ level: eb.ref('level') }))
    .where('id', '=', userId)
    .returning(['level', 'granted_level'])
    .executeTakeFirst();
  if (!member) return null;
  const level = levelFor(member.granted_level, await purchaseFacts(trx, userId));
  const moves = after === 'paid' ? level > member.level : level < member.level;
  if (!moves) return member.level;
  await trx.updateTable('users').set({ level }).where('id', '=', userId).execute();
  return level;
}

/** Pieces bought and kept by everyone below the member in the referral tree, at any depth. */
export async function teamPieces(db: Db, userId: number): Promise<number> {
  const { rows } = await sql<{ pieces: string | number | null }>`
    with recursive team(id) as (
      select id from users where parent_id = ${userId}
      union
      select u.id from users u join team on u.parent_id = team.id
    )
    select sum(${kept}) as pieces
      from orders o
      join order_goods g on g.order_id = o.id
      left join return_goods r on r.rec_id = g.id and r.status = ${RETURN_STATUS.REFUNDED}
     where o.user_id in (select id from team) and o.pay_status = 1 and o.order_status <> ${ORDER.CANCELLED}
  `.execute(db);
  return Math.max(0, Number(rows[0]?.pieces ?? 0));
}

/**
 * The store gives a member a level (or takes a given one back): the grant is kept and the level
 * becomes what the rules give with it, so purchases still count above it. Returns the level the
 * member has afterwards, or null for a member nobody has.
 */
export async function grantLevel(
  db: Kysely<Database>,
  userId: number,
  granted: number,
): Promise<{ before: number; after: number } | null> {
  return db.transaction().execute(async (trx) => {
    const member = await trx
      .updateTable('users')
      .set({ granted_level: granted })
      .where('id', '=', userId)
      .returning(['level'])
      .executeTakeFirst();
    if (!member) return null;
    const level = levelFor(granted, await purchaseFacts(trx, userId));
    await trx.updateTable('users').set({ level }).where('id', '=', userId).execute();
    return { before: member.level, after: level };
  });
}
