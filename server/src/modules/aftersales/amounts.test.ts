/*
 * Checks the refund arithmetic on whole fen: shares of a deduction must add up to it exactly, and
 * refunding every line must return what the member paid and deducted. The first test runs over a
 * table of line values, the second follows one order through successive refunds.
 */
import { describe, expect, it } from 'vitest';
import { deductionShares, lineRefund, type OrderFigures } from './amounts';

describe('after-sales amounts', () => {
  it.each([
    { values: [3000], deduction: 600 },
    { values: [1, 1, 1], deduction: 2 },
    { values: [999, 1, 5000, 333], deduction: 1266 },
    { values: [10, 20, 30], deduction: 60 },
    { values: [7, 7, 7, 7, 7, 7, 7], deduction: 5 },
    { values: [12345, 1], deduction: 0 },
  ])('shares a deduction of $deduction over $values exactly, never above a line', ({ values, deduction }) => {
    const lines = values.map((value, i) => ({ recId: i + 1, value }));
    const shares = deductionShares(lines, deduction);
    expect([...shares.values()].reduce((s, x) => s + x, 0)).toBe(deduction);
    for (const l of lines) expect(shares.get(l.recId)).toBeLessThanOrEqual(l.value);
  });

  it('gives back exactly what was paid and deducted when every line is refunded before shipment', () => {
    const order: OrderFigures = {
      lines: [
        { recId: 11, value: 4999 },
        { recId: 12, value: 1 },
        { recId: 13, value: 3000 },
      ],
      deduction: 1599,
      shippingFee: 1000,
      shipped: false,
    };
    // This makes 7401. The deduction splits into 999, 0 and 600, so the money parts are 4000, 1
    // and 2400 plus the 1000 delivery fee.
    const paid = 4999 + 1 + 3000 + 1000 - 1599;
    // Refunded one after the other: only the last brings the delivery fee.
    const refunds = [lineRefund(order, 11, false), lineRefund(order, 12, false), lineRefund(order, 13, true)];
    expect(refunds.reduce((s, r) => s + r.money, 0)).toBe(paid);
    expect(refunds.reduce((s, r) => s + r.points, 0)).toBe(1599);
    // After shipment the last refund is the same but for the fee: 2400 instead of 3400.
    expect(lineRefund({ ...order, shipped: true }, 13, true).money).toBe(refunds[2].money - 1000);
  });
});
