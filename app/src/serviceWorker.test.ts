/*
 * Checks two things about the service worker: how the page switches to a newer version, and how
 * answers are prepared and keyed for offline use. For the switch, fake workers and a fake
 * container stand in for the browser's, and each test plays the browser's part by changing worker
 * states and firing events in the order a real update would. The offline tests need none of this
 * and call the helper functions directly with texts and requests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { contentKey, withoutSession } from '../sw/offline';
import { activateNewVersion } from './serviceWorker';

/**
 * Messages are only recorded, and the worker does not react to them. A takeover therefore happens
 * only when a test fires controllerchange itself.
 */
class FakeWorker extends EventTarget {
  messages: unknown[] = [];
  constructor(public state: string) {
    super();
  }
  postMessage(message: unknown): void {
    this.messages.push(message);
  }
  /**
   * The state is changed before the event goes out, so a listener that reads it sees the new
   * value.
   */
  become(state: string): void {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

function fakeContainer(
  registration: { waiting: FakeWorker | null; installing: FakeWorker | null; update: () => Promise<void> } | undefined,
) {
  const container = Object.assign(new EventTarget(), { getRegistration: async () => registration });
  // It has to be configurable: afterEach deletes the property, and the next test defines it again
  // on the same navigator.
  Object.defineProperty(navigator, 'serviceWorker', { value: container, configurable: true });
  return container;
}

afterEach(() => {
  vi.useRealTimers();
  Reflect.deleteProperty(navigator, 'serviceWorker');
});

describe('activateNewVersion', () => {
  it('tells the waiting worker to take over and completes once it controls the page', async () => {
    const waiting = new FakeWorker('installed');
    const container = fakeContainer({ waiting, installing: null, update: async () => {} });
    // Not awaited yet, because it can complete with true only after the controllerchange fired
    // further down.
    const done = activateNewVersion(5000);
    await vi.waitFor(() => expect(waiting.messages).toEqual([{ type: 'SKIP_WAITING' }]));
    container.dispatchEvent(new Event('controllerchange'));
    await expect(done).resolves.toBe(true);
  });

  it('waits for a worker the update check is still installing', async () => {
    const installing = new FakeWorker('installing');
    // The cast lets waiting start as null and be filled in later on the same object, the one
    // getRegistration hands out.
    const registration = { waiting: null as FakeWorker | null, installing, update: async () => {} };
    const container = fakeContainer(registration);
    const done = activateNewVersion(5000);
    await new Promise((r) => setTimeout(r, 10));
    expect(installing.messages).toEqual([]);
    // The same worker moves to the waiting slot before its statechange fires, so code that looks
    // at the registration from the listener finds it there.
    registration.waiting = installing;
    installing.become('installed');
    await vi.waitFor(() => expect(installing.messages).toEqual([{ type: 'SKIP_WAITING' }]));
    container.dispatchEvent(new Event('controllerchange'));
    await expect(done).resolves.toBe(true);
  });

  it.each([
    ['no service worker at all', undefined],
    ['nothing newer', { waiting: null, installing: null, update: async () => {} }],
    [
      'an update check that fails and nothing waiting',
      { waiting: null, installing: null, update: async () => Promise.reject(new Error('offline')) },
    ],
    [
      'a new version that fails to install',
      { waiting: null, installing: new FakeWorker('installing'), update: async () => {} },
    ],
  ])('completes false with %s', async (_name, registration) => {
    fakeContainer(registration);
    const started = Date.now();
    const done = activateNewVersion(3000);
    await new Promise((r) => setTimeout(r, 10));
    // Only the last row has an installing worker; for the others the optional chaining makes this
    // a no-op. The pause before it leaves time for a statechange listener to be attached.
    registration?.installing?.become('redundant');
    await expect(done).resolves.toBe(false);
    // it knew at once, rather than waiting out its time
    expect(Date.now() - started).toBeLessThan(1000);
  });

  it('gives up when the new worker never takes control', async () => {
    const waiting = new FakeWorker('installed');
    fakeContainer({ waiting, installing: null, update: async () => {} });
    // No controllerchange is ever fired here, so the 50 ms limit is what ends the wait. The
    // message must still have been sent exactly once.
    await expect(activateNewVersion(50)).resolves.toBe(false);
    expect(waiting.messages).toHaveLength(1);
  });
});

describe('offline copies', () => {
  // In the last column null means that no copy may be kept; anything else is the content expected
  // in the stored text.
  it.each([
    [
      'a session id is taken out',
      '{"status":1,"msg":"","result":{"title":"Q","session_id":"abc"}}',
      { status: 1, msg: '', result: { title: 'Q' } },
    ],
    ['a list result stays as it is', '{"status":1,"msg":"","result":[1,2]}', { status: 1, msg: '', result: [1, 2] }],
    ['a failure is not kept', '{"status":0,"msg":"x","result":null}', null],
    ['a body that is not JSON is not kept', '<html>', null],
  ])('%s', (_name, text, stored) => {
    // Comparing parsed values keeps key order and spacing in the stored text from mattering.
    const out = withoutSession(text);
    expect(out === null ? null : JSON.parse(out)).toEqual(stored);
  });

  it('keys a POST by its body and an endpoint regardless of its spelling', async () => {
    const post = (body: string, path = 'index/index') =>
      new Request(`http://127.0.0.1/api/${path}`, {
        method: 'POST',
        body,
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      });
    // Both requests have an empty body and differ only in the case of the path, so they must share
    // a key. The next check keeps the path and changes the body from p=1 to p=2, which must
    // separate them.
    expect(await contentKey(post(''))).toBe(await contentKey(post('', 'Index/Index')));
    expect(await contentKey(post('p=1'))).not.toBe(await contentKey(post('p=2')));
    // A GET is keyed by its address: goodsInfo is lowered to goodsinfo, while the query id=3 stays
    // part of the key.
    expect(await contentKey(new Request('http://127.0.0.1/api/goods/goodsInfo?id=3'))).toBe(
      'http://127.0.0.1/api/goods/goodsinfo?id=3',
    );
  });
});
