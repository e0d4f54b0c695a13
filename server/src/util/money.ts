declare const FEN: unique symbol;

/**
 * An amount of money or points in fen (1/100 yuan): a safe integer. Every money column and value
 * on the server has this type, so a yuan figure, a count or a wire text cannot be taken for one;
 * the wire carries `formatFen` texts with two decimals, and texts come in through `parseYuan`.
 */
export type Fen = number & { readonly [FEN]: true };

/** A number of fen as `Fen`; refuses anything that is not a whole, safe number of fen. */
export function fen(amount: number): Fen {
  if (!Number.isSafeInteger(amount)) throw new RangeError(`amount in fen must be a safe integer, got ${amount}`);
  return amount as Fen;
}

export const ZERO_FEN = fen(0);

export function sumFen(amounts: Iterable<Fen>): Fen {
  let total = 0;
  for (const a of amounts) total += a;
  return fen(total);
}

/** A unit price times a quantity. */
export function timesFen(unit: Fen, quantity: number): Fen {
  return fen(unit * quantity);
}

/** `percent` % of an amount, rounded down to the fen. */
export function percentOfFen(amount: Fen, percent: number): Fen {
  return fen(Math.floor((amount * percent) / 100));
}

/** Fen to the wire text with two decimals: 9900 → "99.00", -550 → "-5.50". */
export function formatFen(amount: Fen): string {
  if (!Number.isSafeInteger(amount)) throw new RangeError(`amount in fen must be a safe integer, got ${amount}`);
  const sign = amount < 0 ? '-' : '';
  const abs = Math.abs(amount);
  const yuan = Math.floor(abs / 100);
  const cents = abs % 100;
  return `${sign}${yuan}.${cents.toString().padStart(2, '0')}`;
}

/** A yuan text with at most two decimals ("99", "99.5", "99.50") to fen; null when not such a text. */
export function parseYuan(text: string): Fen | null {
  const m = /^(-)?(\d{1,13})(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (!m) return null;
  const amount = Number(m[2]) * 100 + Number((m[3] ?? '').padEnd(2, '0'));
  return fen(m[1] ? -amount : amount);
}
