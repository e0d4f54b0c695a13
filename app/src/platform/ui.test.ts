/*
 * Checks that showModal puts one modal on screen at a time and that setUiHost drops the old queue,
 * using a fake host whose modals stay open until the test answers them.
 */
import { describe, expect, it } from 'vitest';
import { setUiHost, showModal, type ModalOptions, type UiHost } from './ui';

const modal = (content: string): ModalOptions => ({
  title: '提示',
  content,
  confirmText: '确定',
  confirmColor: '#F6473C',
  cancelText: '取消',
  cancelColor: '#999999',
});

function host() {
  const open: Array<{ content: string; answer: (c: boolean) => void }> = [];
  const h: UiHost = {
    showToast: () => {},
    hideToast: () => {},
    showLoading: () => {},
    hideLoading: () => {},
    showModal: (o) => new Promise((resolve) => open.push({ content: o.content, answer: (c) => resolve({ confirm: c, cancel: !c }) })),
  };
  setUiHost(h);
  return open;
}

/**
 * After an answer the next modal opens in showModal's finally callback, two microtasks later: one
 * for the then, one for the finally. Five turns cover that without timers.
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

  it('starts afresh with a new host even when a modal of the old one was never answered', async () => {
    host();
    void showModal(modal('left open'));
    // The unanswered modal left modalOpen set. If setUiHost did not reset it, 'next' would join
    // the queue and this list would stay empty.
    const open = host();
    void showModal(modal('next'));
    await settle();
    expect(open.map((m) => m.content)).toEqual(['next']);
  });
});
