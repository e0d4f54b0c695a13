// What the screen tests of one file share: a screen opened per test and unmounted after it,
// fake timers for the screens that wait, and following a tap to the screens it opens.
import { afterEach, beforeEach, vi } from 'vitest';
import { createFakeServer, openScreen, type FakeCall, type FakeServer, type ScreenHarness } from './harness';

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

/** `open(server)`: the screen at `path` for a logged-in member, settled; unmounted after the test. */
export function loggedInScreen(path: string): (server: FakeServer) => Promise<ScreenHarness> {
  const keep = screenPerTest();
  return async (server) => {
    const s = keep(await openScreen(path, {}, { server, storage: { token: 'tok' } }));
    await s.flush();
    return s;
  };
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

/**
 * The paging of the list screens over the pages after the first: page 2 answers empty (status
 * 1), which keeps the paging on, page 3 refuses, which ends it. Reaches the bottom three times;
 * the screen and the pages asked for are for the test to judge.
 */
export async function pageOnPastEmptyUntilRefused(
  open: (server: FakeServer) => Promise<ScreenHarness>,
  endpoint: string,
  firstPage: (call: FakeCall) => object,
): Promise<{ s: ScreenHarness; pagesAsked: Array<string | undefined> }> {
  let empty = true;
  const server = createFakeServer().on(endpoint, (call) =>
    call.fields.p === '1'
      ? firstPage(call)
      : empty
        ? { status: 1, msg: '', result: [] }
        : { status: 0, msg: '没有更多了', result: null },
  );
  const s = await open(server);
  await s.reachBottom();
  empty = false;
  await s.reachBottom();
  await s.reachBottom();
  return { s, pagesAsked: server.calls.map((c) => c.fields.p) };
}

/** Types `digits` on the payment-password keypad, key by key: keys 1–9 come first, 0 is the eleventh. */
export async function typePassword(s: ScreenHarness, digits: string): Promise<void> {
  for (const d of digits) await s.click(`.pay-pwd__panel .van-key__wrapper:nth-child(${d === '0' ? 11 : d}) .van-key`);
}

/** Whether the payment-password keypad is open: one sliding away is still in the page for a moment, but closed. */
export function keypadOpen(s: ScreenHarness): boolean {
  const panel = s.find('.pay-pwd__panel');
  return !!panel && !panel.className.includes('-leave-');
}
