/*
 * Checks when a built output counts as stale, by giving files in a throwaway directory fixed
 * modification times and passing them to staleReason. Sources start at second 1000 and the output
 * is dated 2000, so moving one source to 3000 decides the answer without waiting on a clock.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { staleReason } from '../../scripts/build.mjs';

describe('what npm start rebuilds', () => {
  let dir: string;
  const at = (file: string, seconds: number) => utimesSync(file, seconds, seconds);
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'quorrin-build-'));
    mkdirSync(join(dir, 'src/deep'), { recursive: true });
    for (const f of ['src/a.ts', 'src/deep/b.ts', 'src/deep/b.test.ts']) {
      writeFileSync(join(dir, f), '');
      at(join(dir, f), 1000);
    }
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // missing.json is never created, so a source path that does not exist must neither throw nor
  // count as a change.
  const check = () =>
    staleReason(join(dir, 'out.js'), [join(dir, 'src'), join(dir, 'missing.json')], (p) => p.endsWith('.test.ts'));

  it('builds a missing output, and one older than any source however deep; tests do not count', () => {
    expect(check()).toBe('not built yet');
    writeFileSync(join(dir, 'out.js'), '');
    at(join(dir, 'out.js'), 2000);
    expect(check()).toBeNull();
    at(join(dir, 'src/deep/b.test.ts'), 3000);
    expect(check()).toBeNull();
    at(join(dir, 'src/deep/b.ts'), 3000);
    expect(check()).toBe('sources changed since the last build');
  });
});
