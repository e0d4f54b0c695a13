import { RETURN_STATUS } from '@quorrin/protocol/aftersales';
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../db/schema';
import { fen, formatFen, sumFen, timesFen, ZERO_FEN, type Fen } from '../../util/money';
import { lockMember, moveBalance, type BalanceAccount } from '../wallet/service';

/*
 * What a received order earns (the table is also in the server README, "Earnings rules"):
 * the buyer's inviter and the inviter's inviter earn a share of the order's goods value in
 * Quorrin points, the inviter at the top levels also a dividend share into the dividend
 * account, and the buyer repurchase points. Shares go by the earner's level when the order is
 * received, in hundredths of a percent, rounded down to the fen.
 */

export type EarningRole = 'inviter' | 'second' | 'dividend' | 'own';

/** Per level 1…8: [inviter, inviter's inviter, dividend share of the inviter]. */
export const LEVEL_SHARES_BP: Readonly<Record<number, readonly [number, number, number]>> = {
  1: [300, 100, 0],
  2: [400, 150, 0],
  3: [500, 200, 0],
  4: [600, 250, 0],
  5: [700, 300, 0],
  6: [800, 350, 100],
  7: [900, 400, 150],
  8: [1000, 500, 200],
};

/** Repurchase points the buyer earns on the own received order, any level. */
export const OWN_POINTS_BP = 100;

const ACCOUNT_OF: Record<EarningRole, BalanceAccount> = {
  inviter: 'user_money',
  second: 'user_money',
  dividend: 'frozen_money',
  own: 'points',
};

/** Ledger kinds; 'reward' is what the earnings pages and the share tab's figures count. */
const KIND_OF: Record<EarningRole, string> = {
  inviter: 'reward',
  second: 'reward',
  dividend: 'dividend_accrual',
  own: 'order_points',
};
export const REVERSAL_KIND = 'earning_refund';

export function shareOf(base: Fen, rateBp: number): Fen {
  return fen(Math.floor((base * rateBp) / 10_000));
}

export function sharesFor(level: number): readonly [number, number, number] {
  return LEVEL_SHARES_BP[level] ?? LEVEL_SHARES_BP[Math.min(8, Math.max(1, Math.trunc(level) || 1))] ?? [0, 0, 0];
}

type Trx = Transaction<Database>;

/** The goods value of the order's lines that no refund has given back. */
async function liveGoodsValue(trx: Trx, orderId: number): Promise<Fen> {
  const [lines, refunded] = await Promise.all([
    trx.selectFrom('order_goods').select(['id', 'goods_price', 'goods_num']).where('order_id', '=', orderId).execute(),
    trx
      .selectFrom('return_goods')
      .select('rec_id')
      .where('order_id', '=', orderId)
      .where('status', '=', RETURN_STATUS.REFUNDED)
      .execute(),
  ]);
  const gone = new Set(refunded.map((r) => r.rec_id));
  return sumFen(lines.filter((l) => !gone.has(l.id)).map((l) => timesFen(fen(Number(l.goods_price)), l.goods_num)));
}

function describe(role: EarningRole, orderSn: string, nickname: string): string {
  switch (role) {
    case 'inviter':
      return `好友${nickname}订单${orderSn}收货奖励`;
    case 'second':
      return `团队成员${nickname}订单${orderSn}收货奖励`;
    case 'dividend':
      return `团队订单${orderSn}分红积累`;
    case 'own':
      return `订单${orderSn}确认收货赠送复购积分`;
  }
}

/**
 * Credits what the order earns, in the caller's transaction, which has just marked it received.
 * Each role is claimed by inserting its row under the (order, role) key first: a role already
 * credited is skipped, so the order pays out once even if this ran twice. Balances are credited
 * in the order of the members' ids, as every such transaction does, so they never wait in a circle.
 */
export async function creditOrderEarnings(trx: Trx, orderId: number, now: number): Promise<number> {
  const order = await trx
    .selectFrom('orders')
    .select(['id', 'order_sn', 'user_id'])
    .where('id', '=', orderId)
    .executeTakeFirst();
  if (!order) return 0;
  const base = await liveGoodsValue(trx, orderId);
  if (base <= 0) return 0;
  const buyer = await trx
    .selectFrom('users')
    .select(['id', 'nickname', 'parent_id'])
    .where('id', '=', order.user_id)
    .executeTakeFirst();
  if (!buyer) return 0;

  const plan: { role: EarningRole; userId: number; rateBp: number }[] = [
    { role: 'own', userId: buyer.id, rateBp: OWN_POINTS_BP },
  ];
  const inviter =
    buyer.parent_id === null
      ? undefined
      : await trx
          .selectFrom('users')
          .select(['id', 'level', 'parent_id'])
          .where('id', '=', buyer.parent_id)
          .executeTakeFirst();
  if (inviter && inviter.id !== buyer.id) {
    const [direct, , dividend] = sharesFor(inviter.level);
    plan.push({ role: 'inviter', userId: inviter.id, rateBp: direct });
    plan.push({ role: 'dividend', userId: inviter.id, rateBp: dividend });
    const second =
      inviter.parent_id === null
        ? undefined
        : await trx.selectFrom('users').select(['id', 'level']).where('id', '=', inviter.parent_id).executeTakeFirst();
    if (second && second.id !== buyer.id && second.id !== inviter.id) {
      plan.push({ role: 'second', userId: second.id, rateBp: sharesFor(second.level)[1] });
    }
  }

  let credited = 0;
  const due = plan.map((p) => ({ ...p, amount: shareOf(base, p.rateBp) })).filter((p) => p.amount > 0);
  due.sort((a, b) => a.userId - b.userId);
  for (const p of due) {
    const claimed = await trx
      .insertInto('order_earnings')
      .values({
        order_id: orderId,
        role: p.role,
        user_id: p.userId,
        account: ACCOUNT_OF[p.role],
        base,
        rate_bp: p.rateBp,
        amount: p.amount,
        created_at: now,
      })
      .onConflict((oc) => oc.columns(['order_id', 'role']).doNothing())
      .returning('id')
      .executeTakeFirst();
    if (!claimed) continue;
    await moveBalance(trx, {
      userId: p.userId,
      account: ACCOUNT_OF[p.role],
      amount: p.amount,
      kind: KIND_OF[p.role],
      description: describe(p.role, order.order_sn, buyer.nickname),
      orderId,
      refUserId: p.role === 'own' ? null : buyer.id,
      at: now,
    });
    credited += 1;
  }
  return credited;
}

/**
 * After a refund of the order (in the refund's transaction, the request already marked
 * refunded): every earning of the order is brought down to its share of the goods value still
 * kept. What it gives back is taken from the account it was credited to, never below zero; what
 * that account no longer holds (spent, transferred, paid out) is written off as the row's
 * shortfall rather than taken from elsewhere, so a refund never debits another account.
 */
export async function reverseOrderEarnings(
  trx: Trx,
  orderId: number,
  now: number,
): Promise<{ reversed: Fen; shortfall: Fen }> {
  const rows = await trx
    .selectFrom('order_earnings')
    .selectAll()
    .where('order_id', '=', orderId)
    .orderBy('user_id')
    .orderBy('id')
    .execute();
  let reversedTotal = ZERO_FEN;
  let shortfallTotal = ZERO_FEN;
  if (rows.length === 0) return { reversed: reversedTotal, shortfall: shortfallTotal };
  const kept = await liveGoodsValue(trx, orderId);
  const order = await trx
    .selectFrom('orders')
    .select(['order_sn', 'user_id'])
    .where('id', '=', orderId)
    .executeTakeFirstOrThrow();
  for (const row of rows) {
    const amount = fen(Number(row.amount));
    const settled = fen(Number(row.reversed) + Number(row.shortfall));
    const target = shareOf(fen(Math.min(kept, Number(row.base))), row.rate_bp);
    const owed = amount - settled - target;
    if (owed <= 0) continue;
    const account = row.account as BalanceAccount;
    // locked, so nothing spends it between the look and the debit
    const held = (await lockMember(trx, row.user_id))?.[account] ?? ZERO_FEN;
    const take = fen(Math.max(0, Math.min(owed, held)));
    if (take > 0) {
      const left = await moveBalance(trx, {
        userId: row.user_id,
        account,
        amount: fen(-take),
        kind: REVERSAL_KIND,
        description: `订单${order.order_sn}退款，收回奖励${formatFen(take)}`,
        orderId,
        refUserId: row.user_id === order.user_id ? null : order.user_id,
        at: now,
      });
      if (left === null) throw new Error(`earning reversal of order ${orderId} found a locked balance changed`);
    }
    const short = fen(owed - take);
    await trx
      .updateTable('order_earnings')
      .set((eb) => ({ reversed: eb(eb.ref('reversed'), '+', take), shortfall: eb(eb.ref('shortfall'), '+', short) }))
      .where('id', '=', row.id)
      .execute();
    reversedTotal = fen(reversedTotal + take);
    shortfallTotal = fen(shortfallTotal + short);
  }
  return { reversed: reversedTotal, shortfall: shortfallTotal };
}

/**
 * Pays each member's dividend account out into the Quorrin points: one transaction per member,
 * the debit of exactly the balance read conditional, so two runs at once pay each amount once.
 */
export async function payDividends(db: Kysely<Database>, now: number): Promise<{ members: number; total: Fen }> {
  const due = await db
    .selectFrom('users')
    .select(['id', 'frozen_money'])
    .where('frozen_money', '>', ZERO_FEN)
    .orderBy('id')
    .execute();
  let members = 0;
  let total = ZERO_FEN;
  for (const u of due) {
    const amount = fen(Number(u.frozen_money));
    const paid = await db.transaction().execute(async (trx) => {
      const left = await moveBalance(trx, {
        userId: u.id,
        account: 'frozen_money',
        amount: fen(-amount),
        kind: 'dividend_payout',
        description: '分红发放至Quorrin积分',
        at: now,
      });
      if (left === null) return false;
      await moveBalance(trx, {
        userId: u.id,
        account: 'user_money',
        amount,
        kind: 'dividend',
        description: '分红发放',
        at: now,
      });
      return true;
    });
    if (paid) {
      members += 1;
      total = fen(total + amount);
    }
  }
  return { members, total };
}
