// Version names are three whole numbers joined by "." ("1.10.0"). They are compared part by
// part as numbers: running the parts together as text ranks "1.9.0" above "1.10.0", which
// would keep members on an old build for good once a part reaches two digits.

/** The parts of a version name as whole numbers; missing or unreadable parts count as 0. */
export function versionParts(name: string | number | null | undefined): [number, number, number] {
  const parts = String(name ?? '')
    .trim()
    .split('.')
    .map((p) => {
      const n = Number.parseInt(p, 10);
      return Number.isFinite(n) && n >= 0 ? n : 0;
    });
  return [parts[0] ?? 0, parts[1] ?? 0, parts[2] ?? 0];
}

/** Negative when `a` is older than `b`, 0 when equal, positive when newer. */
export function compareVersions(a: string | number | null | undefined, b: string | number | null | undefined): number {
  const pa = versionParts(a);
  const pb = versionParts(b);
  for (let i = 0; i < 3; i += 1) {
    if (pa[i] !== pb[i]) return pa[i] - pb[i];
  }
  return 0;
}

export type UpdateKind = 'full' | 'hot' | 'none';

/**
 * What moving from the installed version to the server's takes: a new major or minor number
 * needs the full package, a new patch number only a resource (hot) update.
 */
export function updateKind(installed: string, server: string): UpdateKind {
  const [a1, b1, c1] = versionParts(installed);
  const [a2, b2, c2] = versionParts(server);
  if (a2 > a1 || (a2 >= a1 && b2 > b1)) return 'full';
  if (c2 > c1) return 'hot';
  return 'none';
}
