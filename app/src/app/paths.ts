// Screen addresses: how a target is split, resolved against the current screen and written
// into the address bar.

/** Splits "a/b?x=1&y=2" as written: values are taken literally, nothing is decoded. */
export function splitTarget(target: string): { path: string; query: Record<string, string> } {
  const at = target.indexOf('?');
  const path = at < 0 ? target : target.slice(0, at);
  const query: Record<string, string> = {};
  if (at >= 0) {
    for (const pair of target.slice(at + 1).split('&')) {
      if (pair === '') continue;
      const eq = pair.indexOf('=');
      const name = eq < 0 ? pair : pair.slice(0, eq);
      if (name === '') continue;
      query[name] = eq < 0 ? '' : pair.slice(eq + 1);
    }
  }
  return { path, query };
}

/** Resolves a target against the directory of `from`; a leading "/" makes it absolute. */
export function resolvePath(target: string, from: string): string {
  const absolute = target.startsWith('/');
  const base = absolute ? [] : from.split('/').slice(0, -1);
  const parts = [...base];
  for (const seg of target.split('/')) {
    if (seg === '' || seg === '.') continue;
    if (seg === '..') parts.pop();
    else parts.push(seg);
  }
  return parts.join('/');
}

function encodeQuery(query: Record<string, string>): string {
  return Object.keys(query)
    .map((k) => `${encodeURIComponent(k)}=${encodeURIComponent(query[k])}`)
    .join('&');
}

function decodePart(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // a malformed escape arrives as it was written
    return text;
  }
}

/** The address-bar form of an entry: "#/pages/goods/product_details?goodsId=12". */
export function hashFor(path: string, query: Record<string, string>): string {
  const q = encodeQuery(query);
  return `#/${path}${q ? `?${q}` : ''}`;
}

/** Reads a launch link's hash ("#/pages/x?y=1"), decoding each query value once. */
export function parseHash(hash: string): { path: string; query: Record<string, string> } {
  const raw = hash.replace(/^#/, '');
  const { path, query } = splitTarget(raw);
  const decoded: Record<string, string> = {};
  for (const k of Object.keys(query)) decoded[decodePart(k)] = decodePart(query[k]);
  return { path: resolvePath(decodePart(path), ''), query: decoded };
}

export function describeTarget(path: string, query: Record<string, string>): string {
  const q = Object.keys(query)
    .map((k) => `${k}=${query[k]}`)
    .join('&');
  return q ? `${path}?${q}` : path;
}
