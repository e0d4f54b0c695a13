/*
 * Compares sortInRuns with the built-in typed-array sort, and PiecedList with the sequence pushed,
 * at lengths around their step sizes.
 */
import { describe, expect, it } from 'vitest';
import { PiecedList, sortInRuns } from './search-index';

// The index builds its large arrays in steps; these check the steps give what one step would.
describe('building the search index in steps', () => {
  // 100,003 makes seven runs of up to 16,384, so the first merge pass leaves one unpaired.
  it.each([0, 1, 16_383, 16_384, 16_385, 50_000, 100_003])('sorts %i numbers as one sort would', async (n) => {
    const a = new Float64Array(n);
    // Stays below 2 ** 52, so exact in a double; adding i keeps the values distinct.
    for (let i = 0; i < n; i++) a[i] = Math.floor(Math.random() * 2 ** 31) * 2 ** 21 + i;
    // Copied first, since sortInRuns sorts the runs within its input.
    const expected = Float64Array.from(a).sort();
    expect(Array.from(await sortInRuns(a))).toEqual(Array.from(expected));
  });

  it('keeps ties and runs that are already in order', async () => {
    const n = 40_000;
    const a = Float64Array.from({ length: n }, (_, i) => (i < n / 2 ? 5 : n - i));
    const expected = Float64Array.from(a).sort();
    expect(Array.from(await sortInRuns(a))).toEqual(Array.from(expected));
  });

  // 65,536 just fills the first piece; one more push starts a second.
  it.each([0, 10, 65_536, 65_537, 200_000])('puts %i pushed numbers together in order', async (n) => {
    const list = new PiecedList((len) => new Int32Array(len));
    for (let i = 0; i < n; i++) list.push(i * 7 - 3);
    const all = await list.joined();
    expect(all.length).toBe(n);
    expect(all.every((v, i) => v === i * 7 - 3)).toBe(true);
  });
});
