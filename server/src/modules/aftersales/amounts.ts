/**
 * What a refund of one order line gives back, from the order as it was paid:
 * - the repurchase-point deduction is shared over the lines by their value (largest remainder,
 *   so the shares add up to the deduction exactly); a line's share goes back as repurchase points;
 * - the rest of the line's value goes back the way the order was paid;
 * - the delivery fee goes back only with the refund that leaves no line of an unshipped order
 *   unrefunded (the whole order refunded before shipment).
 * Summed over every line, that is exactly what the member paid and deducted, never more.
 */
import { fen, sumFen, ZERO_FEN, type Fen } from '../../util/money';

export interface LineValue {
  recId: number;
  /** Unit price × quantity. */
  value: Fen;
}

/** Each line's share of the deduction, by rec_id. */
export function deductionShares(lines: LineValue[], deduction: Fen): Map<number, Fen> {
  const total = sumFen(lines.map((l) => l.value));
  const shares = new Map<number, Fen>();
  if (deduction <= 0 || total <= 0) {
    for (const l of lines) shares.set(l.recId, ZERO_FEN);
    return shares;
  }
  const exact = lines.map((l) => {
    const numerator = deduction * l.value;
    return { recId: l.recId, floor: Math.floor(numerator / total), rest: numerator % total, value: l.value };
  });
  let left = deduction - exact.reduce((s, e) => s + e.floor, 0);
  // The fen left over go to the largest remainders; ties by rec_id, so the split never varies.
  const byRest = [...exact].sort((a, b) => b.rest - a.rest || a.recId - b.recId);
  for (const e of byRest) {
    if (left <= 0) break;
    if (e.rest > 0 && e.floor < e.value) {
      e.floor += 1;
      left -= 1;
    }
  }
  for (const e of exact) shares.set(e.recId, fen(e.floor));
  return shares;
}

export interface LineRefund {
  /** Back the way the order was paid. */
  money: Fen;
  /** Back as repurchase points. */
  points: Fen;
}

export interface OrderFigures {
  lines: LineValue[];
  /** Repurchase points deducted. */
  deduction: Fen;
  shippingFee: Fen;
  /** 1 once shipped. */
  shipped: boolean;
}

/**
 * The refund of `recId`. `othersRefunded`: every other line of the order has been refunded
 * already, which (before shipment) brings the delivery fee along.
 */
export function lineRefund(order: OrderFigures, recId: number, othersRefunded: boolean): LineRefund {
  const line = order.lines.find((l) => l.recId === recId);
  if (!line) throw new Error(`line ${recId} is not in the order`);
  const points = deductionShares(order.lines, order.deduction).get(recId) ?? ZERO_FEN;
  const withShipping = !order.shipped && othersRefunded ? order.shippingFee : ZERO_FEN;
  return { money: fen(line.value - points + withShipping), points };
}
