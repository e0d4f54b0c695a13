// What the screen tests of one file share: a screen opened per test and unmounted after it,
// fake timers for the screens that wait, and following a tap to the screens it opens.
import { afterEach, beforeEach, vi } from 'vitest';
import type { ScreenHarness } from './harness';

/**
 * Unmounts, after each test of the file, the screen the test handed to the returned `keep`;
 * with `fakeTimers`, every test runs on fake timers.
 */
export function screenPerTest({ fakeTimers = false } = {}): (s: ScreenHarness) => ScreenHarness {
  let kept: ScreenHarness | undefined;
  if (fakeTimers) {
    beforeEach(() => {
      vi.useFakeTimers();
    });
  }
  afterEach(() => {
    kept?.unmount();
    kept = undefined;
    if (fakeTimers) vi.useRealTimers();
  });
  return (s) => (kept = s);
}

/** Lets `ms` of fake time pass, then the screen settle. */
export async function wait(s: ScreenHarness, ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await s.flush();
}

/**
 * Where a tap on `selectorOrText` leads: the screens it opened; each opened screen is left again,
 * so that the next tap is on the first screen once more.
 */
export async function targetOf(s: ScreenHarness, selectorOrText: string): Promise<string[]> {
  const before = s.navigations.length;
  await s.click(selectorOrText);
  const nav = s.navigations.slice(before);
  if (nav.length > 0) await s.click('.title-bar__back').catch(() => undefined);
  return nav.map((n) => n.resolved);
}
