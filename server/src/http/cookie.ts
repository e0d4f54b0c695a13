/**
 * The one cookie the server reads and sets, the session's. Read straight from the header where
 * a request needs it: a cookie plugin parses every pair of the header and adds a hook that every
 * reply of every route runs, for a value only the session's routes read.
 */

/**
 * The value of the first cookie called `name` in a Cookie header ("a=1; b=2"), as browsers send
 * it: spaces around names and values ignored, one pair of surrounding double quotes taken off,
 * %-escapes decoded (kept as sent when they do not decode). Undefined when there is none.
 */
export function readCookie(header: string | undefined, name: string): string | undefined {
  if (header === undefined) return undefined;
  let start = 0;
  while (start < header.length) {
    let end = header.indexOf(';', start);
    if (end === -1) end = header.length;
    const eq = header.indexOf('=', start);
    if (eq !== -1 && eq < end && header.slice(start, eq).trim() === name) {
      return decoded(unquoted(header.slice(eq + 1, end).trim()));
    }
    start = end + 1;
  }
  return undefined;
}

function unquoted(value: string): string {
  return value.length >= 2 && value.startsWith('"') && value.endsWith('"') ? value.slice(1, -1) : value;
}

function decoded(value: string): string {
  if (!value.includes('%')) return value;
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

const PLAIN = /^[\w-]+$/;

/** A cookie's Set-Cookie header; name and value are sent as they are, so only plain ones are taken. */
export function setCookieHeader(
  name: string,
  value: string,
  opts: { path: string; sameSite: 'Strict' | 'Lax'; secure: boolean },
): string {
  if (!PLAIN.test(name) || !PLAIN.test(value))
    throw new Error(`cookie ${name} needs escaping; only plain values are set`);
  return `${name}=${value}; Path=${opts.path}${opts.secure ? '; Secure' : ''}; SameSite=${opts.sameSite}`;
}
