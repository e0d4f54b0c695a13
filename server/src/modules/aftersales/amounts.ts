/**
 * What a refund of one order line gives back, from the order as it was paid:
 * - the repurchase-point deduction is shared over the lines by their value (largest remainder,
 *   so the shares add up to the deduction exactly); a line's share goes back as repurchase points;
 * - the rest of the line's value goes back the way the order was paid;
 * - the delivery fee goes back only with the refund that leaves no line of an unshipped order
 *   unrefunded (the whole order refunded before shipment).
 * Summed over every line, that is exactly what the member paid and deducted, never more.
 */

export interface LineValue {
  recId: number;
  /** Unit price × quantity, fen. */
  value: number;
}

/** Each line's share of the deduction, by rec_id. */
export function deductionShares(lines: LineValue[], deduction: number): Map<number, number> {
  const total = lines.reduce((s, l) => s + l.value, 0);
  const shares = new Map<number, number>();
  if (deduction <= 0 || total <= 0) {
    for (const l of lines) shares.set(l.recId, 0);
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
  for (const e of exact) shares.set(e.recId, e.floor);
  return shares;
}

export interface LineRefund {
  /** Back the way the order was paid, fen. */
  money: number;
  /** Back as repurchase points, fen. */
  points: number;
}

export interface OrderFigures {
  lines: LineValue[];
  /** Repurchase points deducted. */
  deduction: number;
  shippingFee: number;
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
  const points = deductionShares(order.lines, order.deduction).get(recId) ?? 0;
  const withShipping = !order.shipped && othersRefunded ? order.shippingFee : 0;
  return { money: line.value - points + withShipping, points };
}
