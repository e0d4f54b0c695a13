/*
 * Pins down the format checks on payout account fields and the sealing of stored numbers. The
 * checks run as tables of input and expected result, with several refused rows breaking a single
 * rule so that it is tested alone. The sealing cases derive real keys from short strings and need
 * no database.
 */
import { describe, expect, it } from 'vitest';
import { isAlipayAccount, isCardNumber, isIdCardNumber, isLegalName } from './checks';
import { accountHint, seal, sealingKeys, unseal } from './sealing';

describe('card numbers', () => {
  // Swapping the final 28 to 82 changes those digits' share of the Luhn sum from 8 + 4 = 12 to 2 +
  // 7 = 9, so the total is no longer a multiple of 10.
  it.each([
    ['6222021234567890128', true],
    ['6217000000000006', true],
    ['4111111111111111', true],
    ['621483000000000009', true],
    ['6222021234567890127', false], // last digit off by one
    ['6222021234567890182', false], // two digits swapped
    ['4111 1111 1111 1111', false], // spaces are the caller's to remove
    ['41111111111', false], // too short
    ['41111111111111111111', false], // too long
    ['', false],
  ])('%s passes the Luhn check: %s', (number, valid) => {
    expect(isCardNumber(number)).toBe(valid);
  });
});

describe('identity-card numbers', () => {
  // A fixed day keeps the 2030 birth date in the future; by the real clock that row would start to
  // pass once the date arrived.
  const today = new Date(Date.UTC(2026, 0, 1));
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', true], // a lower-case x is the same character
    ['440304199001011233', true],
    ['320106200002290019', true], // 29 February of a leap year
    ['110105194912310021', false], // wrong check character
    ['440304199001011234', false],
    ['320106200102290016', false], // 29 February 2001 does not exist, though the check digit is right
    ['11010520300101001X', false], // born in the future
    ['010105194912310026', false], // no region starts with 0, though the check digit is right
    ['1101051949123100', false],
    ['', false],
  ])('%s is a valid number: %s', (number, valid) => {
    expect(isIdCardNumber(number, today)).toBe(valid);
  });
});

describe('Alipay accounts', () => {
  it.each([
    ['13800000001', true],
    ['pay.me@example.com', true],
    ['1380000000', false],
    ['not an account', false],
    ['me@localhost', false],
  ])('%s: %s', (account, valid) => {
    expect(isAlipayAccount(account)).toBe(valid);
  });
});

describe('legal names', () => {
  it.each([
    ['张三', true],
    ['阿卜杜·热合曼', true],
    ["Mary O'Neil-Smith", true],
    ['张', false],
    ['张3', false],
    ['<b>张三</b>', false],
  ])('%s: %s', (name, valid) => {
    expect(isLegalName(name)).toBe(valid);
  });
});

describe('sealed numbers', () => {
  const keys = sealingKeys('one key');
  it('open with the key and purpose they were sealed with, and differ every time', () => {
    const a = seal(keys, 'card', '6222021234567890128');
    const b = seal(keys, 'card', '6222021234567890128');
    expect(a).not.toBe(b);
    expect(a).not.toContain('7890128');
    expect(unseal(keys, 'card', a)).toBe('6222021234567890128');
  });

  it('refuse to open when changed, under another purpose or another key', () => {
    const sealed = seal(keys, 'card', '6222021234567890128');
    const body = sealed.slice(3);
    // The second-to-last character is changed because the last one of this base64url text carries
    // unused bits, so altering it might leave the decoded bytes the same.
    const flipped = `v1.${body.slice(0, -2)}${body.at(-2) === 'A' ? 'B' : 'A'}${body.at(-1)}`;
    expect(() => unseal(keys, 'card', flipped)).toThrow();
    // The purpose is authenticated along with the text, so the right key alone is not enough to
    // open it.
    expect(() => unseal(keys, 'idcard', sealed)).toThrow();
    expect(() => unseal(sealingKeys('another key'), 'card', sealed)).toThrow();
  });

  // An account with an @ after its first character keeps its first letter and domain; others show
  // their last four characters.
  it.each([
    ['6222021234567890128', '**** 0128'],
    ['13700001111', '**** 1111'],
    ['quorrin.payee@example.com', 'q****@example.com'],
  ])('show %s as %s', (account, shown) => {
    expect(accountHint(account)).toBe(shown);
  });
});
