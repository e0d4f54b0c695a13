/*
 * Exercises the modal queue and the lazily loaded web host behind the platform UI functions. The
 * queue tests install a fake host that collects the modals put up and lets the test answer them by
 * hand, so the order of showing can be checked between answers. The last test instead loads a
 * fresh copy of the UI module with a mocked web implementation, and reads one shared log to see in
 * which order the replayed calls arrive.
 */
import { describe, expect, it, vi } from 'vitest';
import { setUiHost, showModal, type ModalOptions, type UiHost } from './ui';

const modal = (content: string): ModalOptions => ({
  title: '提示',
  content,
  confirmText: '确定',
  confirmColor: '#F6473C',
  cancelText: '取消',
  cancelColor: '#999999',
});

/**
 * Installing the host also resets the queue. The returned array is live: a modal appears in it
 * only when the queue really shows it, so its length tells how far the queue has come.
 */
function host() {
  const open: Array<{ content: string; answer: (c: boolean) => void }> = [];
  const h: UiHost = {
    showToast: () => {},
    hideToast: () => {},
    showLoading: () => {},
    hideLoading: () => {},
    showModal: (o) =>
      new Promise((resolve) => open.push({ content: o.content, answer: (c) => resolve({ confirm: c, cancel: !c }) })),
  };
  setUiHost(h);
  return open;
}

/**
 * An answer passes through a few promise callbacks before the queue shows its next modal. Five
 * microtask turns cover that without a real timer.
 */
const settle = async () => {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};

describe('modal queue', () => {
  it('shows three modals one after the other, each when the one before is answered', async () => {
    const open = host();
    const outcomes = [showModal(modal('a')), showModal(modal('b')), showModal(modal('c'))];
    await settle();
    expect(open.map((m) => m.content)).toEqual(['a']);
    open[0].answer(false);
    await settle();
    expect(open.map((m) => m.content)).toEqual(['a', 'b']);
    open[1].answer(true);
    await settle();
    open[2].answer(true);
    await expect(Promise.all(outcomes)).resolves.toEqual([
      { confirm: false, cancel: true },
      { confirm: true, cancel: false },
      { confirm: true, cancel: false },
    ]);
  });

  // The first modal leaves the queue marked as busy. Unless setUiHost cleared that mark, 'next'
  // would be queued behind a dialog nobody can answer.
  it('starts afresh with a new host even when a modal of the old one was never answered', async () => {
    host();
    void showModal(modal('left open'));
    const open = host();
    void showModal(modal('next'));
    await settle();
    expect(open.map((m) => m.content)).toEqual(['next']);
  });
});

// The web host as the app gets it: loaded lazily, calls replayed in order.
const web = vi.hoisted(() => ({ log: [] as string[], answer: null as null | ((c: boolean) => void) }));
vi.mock('./uiWeb', () => ({
  vantUiHost: {
    showToast: (o: { title: string }) => web.log.push(`toast ${o.title}`),
    hideToast: () => web.log.push('hide toast'),
    showLoading: () => web.log.push('loading'),
    hideLoading: () => web.log.push('hide loading'),
    showModal: (o: { content: string }) => {
      web.log.push(`modal ${o.content}`);
      return new Promise((resolve) => (web.answer = (c) => resolve({ confirm: c, cancel: !c })));
    },
  },
}));

describe('the lazily loaded web host', () => {
  it('lowers a busy indicator and shows later toasts while a modal waits for its answer', async () => {
    // The earlier tests replaced the host in the statically imported module. A fresh import starts
    // again with the lazy host, which is the one under test here.
    vi.resetModules();
    const ui = await import('./ui');
    web.log.length = 0;
    ui.showLoading('', true);
    const outcome = ui.showModal(modal('您还未登录,是否登录?'));
    ui.hideLoading();
    ui.showToast({ title: '已取消', icon: 'none', mask: false });
    // A real timer gives the dynamic import and the chain of replayed calls time to finish; the
    // modal is still unanswered at this point.
    await new Promise((r) => setTimeout(r, 20));
    expect(web.log).toEqual(['loading', 'modal 您还未登录,是否登录?', 'hide loading', 'toast 已取消']);
    web.answer?.(false);
    await expect(outcome).resolves.toEqual({ confirm: false, cancel: true });
  });
});
