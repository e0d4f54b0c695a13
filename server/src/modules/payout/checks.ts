/** Checks of the numbers a payout account is made of, before anything is stored. */

/** A bank card number: 12 to 19 digits whose last one is the Luhn check digit. */
export function isCardNumber(text: string): boolean {
  if (!/^\d{12,19}$/.test(text)) return false;
  let sum = 0;
  for (let i = 0; i < text.length; i++) {
    let d = text.charCodeAt(text.length - 1 - i) - 48;
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const ID_CHECK = '10X98765432';

/**
 * A resident identity-card number: 17 digits (region, birth date, sequence) and the ISO 7064
 * MOD 11-2 check character (a digit or X), with a birth date that exists and is not in the future.
 */
export function isIdCardNumber(text: string, now = new Date()): boolean {
  const id = text.toUpperCase();
  if (!/^[1-9]\d{16}[\dX]$/.test(id)) return false;
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += (id.charCodeAt(i) - 48) * ID_WEIGHTS[i];
  if (ID_CHECK[sum % 11] !== id[17]) return false;
  const y = Number(id.slice(6, 10));
  const m = Number(id.slice(10, 12));
  const d = Number(id.slice(12, 14));
  const born = new Date(Date.UTC(y, m - 1, d));
  return (
    y >= 1900 && born.getUTCFullYear() === y && born.getUTCMonth() === m - 1 && born.getUTCDate() === d && born <= now
  );
}

export function isMobile(text: string): boolean {
  return /^1\d{10}$/.test(text);
}

/** An Alipay account is a mobile number or an e-mail address. */
export function isAlipayAccount(text: string): boolean {
  return isMobile(text) || (text.length <= 64 && /^[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/.test(text));
}

/** A legal name: 2 to 30 characters, Chinese or Latin letters, with the middle dot or spaces of foreign names. */
export function isLegalName(text: string): boolean {
  const chars = [...text];
  return chars.length >= 2 && chars.length <= 30 && /^[\p{Script=Han}A-Za-z·• .'-]+$/u.test(text);
}
