/*
 * Checks how setupPush turns incoming push events into local notifications on each system. A fake
 * host records the handlers setupPush registers, and emit then plays the push service by calling
 * them with a message. The system name has to be set before setupPush runs, since it is read once
 * there to decide which handlers to register.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupPush, type PushHost, type PushMessage } from './push';
import { setOsName, type OsName } from './runtime';

function fakeHost(subscribe: PushHost['subscribe'] = () => Promise.resolve()) {
  const handlers: Record<string, Array<(m: PushMessage) => void>> = { message: [], receive: [], click: [] };
  const posted: Array<[string, string, object | undefined]> = [];
  let cleared = 0;
  const host: PushHost = {
    subscribe,
    on: (event, fn) => void handlers[event].push(fn),
    post: (content, payload, options) => void posted.push([content, payload, options]),
    clearAll: () => void (cleared += 1),
  };
  const emit = (event: 'message' | 'receive' | 'click', msg: PushMessage) => handlers[event].forEach((fn) => fn(msg));
  // `cleared` is handed out as a function because the plain number would be copied at this point
  // and stay 0.
  return { host, emit, posted, cleared: () => cleared, handlers };
}

beforeEach(() => vi.useFakeTimers());
// The system name is module state and would otherwise carry over into the next test.
afterEach(() => {
  vi.useRealTimers();
  setOsName('web');
});

describe('push handling', () => {
  it('on Android posts each pushed message with its data, an empty payload and default options', () => {
    setOsName('android');
    const f = fakeHost();
    setupPush(f.host);
    // Only `data` is posted on this channel; the differing `content` shows that it is ignored.
    f.emit('message', { data: '订单已发货', content: 'x' });
    expect(f.posted).toEqual([['订单已发货', '', undefined]]);
  });

  it('on iOS shows a received message marked LocalMSG and clears the centre 3000 ms later', () => {
    setOsName('ios');
    const f = fakeHost();
    setupPush(f.host);
    f.emit('receive', { content: '您有新消息', payload: 'p1' });
    // Two receive handlers are registered on iOS, so the same message is also posted with its own
    // payload 'p1'. That is why this looks for one entry instead of comparing the whole list.
    expect(f.posted).toContainEqual(['您有新消息', 'LocalMSG', { cover: false }]);
    vi.advanceTimersByTime(2999);
    expect(f.cleared()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(f.cleared()).toBe(1);
  });

  it.each<OsName>(['android', 'ios', 'web'])('on %s does not post its own LocalMSG notification again', (os) => {
    setOsName(os);
    const f = fakeHost();
    setupPush(f.host);
    f.emit('receive', { content: '回声', payload: 'LocalMSG' });
    f.emit('message', { data: '回声', payload: 'LocalMSG' });
    // Goes past the 3000 ms delay, so a clearing wrongly scheduled for an echo would show up.
    vi.advanceTimersByTime(5000);
    expect(f.posted).toEqual([]);
    expect(f.cleared()).toBe(0);
  });

  it('on every system posts a received message with its content and payload, and a tap does nothing', () => {
    setOsName('web');
    const f = fakeHost();
    setupPush(f.host);
    f.emit('receive', { content: '活动开始', payload: { id: 3 } });
    f.emit('click', { content: '活动开始' });
    // A payload that is not a string is posted as JSON, so { id: 3 } arrives as '{"id":3}'.
    expect(f.posted).toEqual([['活动开始', '{"id":3}', { cover: false }]]);
    expect(f.handlers.click).toHaveLength(1);
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('denied'))],
    [
      'throws',
      () => {
        throw new Error('no push service');
      },
    ],
  ])('ignores a subscription that %s and still handles messages', async (_case, subscribe) => {
    setOsName('android');
    const f = fakeHost(subscribe as PushHost['subscribe']);
    expect(() => setupPush(f.host)).not.toThrow();
    await Promise.resolve();
    f.emit('message', { data: 'd' });
    expect(f.posted).toHaveLength(1);
  });
});
