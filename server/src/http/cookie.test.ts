/*
 * Checks reading one cookie out of a Cookie header and building its Set-Cookie header, as pure
 * string functions without a server.
 */
import { describe, expect, it } from 'vitest';
import { readCookie, setCookieHeader } from './cookie';

describe('the session cookie', () => {
  // In the case that does not decode, %E0%A4 is an unfinished UTF-8 sequence, so
  // decodeURIComponent throws and the raw text is returned.
  it.each([
    ['the only cookie', 'PHPSESSID=abc', 'abc'],
    ['among others', 'a=1; PHPSESSID=abc; b=2', 'abc'],
    ['with spaces around name and value', 'a=1;  PHPSESSID = abc ;b=2', 'abc'],
    ['in double quotes', 'PHPSESSID="abc"', 'abc'],
    ['%-escaped', 'PHPSESSID=a%62c', 'abc'],
    ['with an escape that does not decode, as sent', 'PHPSESSID=a%E0%A4b', 'a%E0%A4b'],
    ['sent twice: the first', 'PHPSESSID=first; PHPSESSID=second', 'first'],
    ['after a pair without a value', 'junk; PHPSESSID=abc', 'abc'],
    ['empty', 'PHPSESSID=', ''],
    ['whose value holds "="', 'PHPSESSID=a=b', 'a=b'],
  ])('is read when %s', (_label, header, value) => {
    expect(readCookie(header, 'PHPSESSID')).toBe(value);
  });

  // Names are compared whole and end at the first equals sign, so a=PHPSESSID=abc is a cookie
  // named a. In the last case the first equals sign lies past the semicolon, so that pair is
  // skipped.
  it.each([
    ['no header', undefined],
    ['an empty header', ''],
    ['only longer names', 'XPHPSESSID=abc; PHPSESSIDX=abc'],
    ['the name only as a value', 'a=PHPSESSID=abc'],
    ['the name without "="', 'PHPSESSID; b=2'],
  ])('is absent with %s', (_label, header) => {
    expect(readCookie(header, 'PHPSESSID')).toBeUndefined();
  });

  it('is set for the whole site, same-site only, secure where asked, readable by the page', () => {
    // The exact match also proves that HttpOnly is absent, which keeps the cookie readable by page
    // scripts.
    expect(setCookieHeader('PHPSESSID', 'ab12', { path: '/', sameSite: 'Strict', secure: false })).toBe(
      'PHPSESSID=ab12; Path=/; SameSite=Strict',
    );
    expect(setCookieHeader('PHPSESSID', 'ab12', { path: '/', sameSite: 'Strict', secure: true })).toBe(
      'PHPSESSID=ab12; Path=/; Secure; SameSite=Strict',
    );
  });

  it('refuses a value that would need escaping instead of sending it as it is', () => {
    // A line break would let the value start a header of its own; the empty value fails because
    // the pattern needs at least one character.
    for (const value of ['a;b', 'a b', 'a\r\nSet-Cookie: x=1', ''])
      expect(() => setCookieHeader('PHPSESSID', value, { path: '/', sameSite: 'Strict', secure: false })).toThrow();
  });
});
