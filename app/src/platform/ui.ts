export interface ToastOptions {
  title: string;
  icon: 'success' | 'loading' | 'none';
  duration?: number;
  mask: boolean;
  success?: () => void;
  fail?: () => void;
}

export interface ModalOptions {
  title: string;
  content: string;
  confirmText: string;
  confirmColor: string;
  cancelText: string;
  cancelColor: string;
  showCancel?: boolean;
}

export interface ModalOutcome {
  confirm: boolean;
  cancel: boolean;
}

export interface UiHost {
  showToast(o: ToastOptions): void;
  hideToast(): void;
  showModal(o: ModalOptions): Promise<ModalOutcome>;
  showLoading(title: string, mask: boolean): void;
  hideLoading(): void;
}

// The Vant implementation (and its CSS) is only fetched when the first toast or modal is
// needed, which keeps it out of what loads before the first screen renders.
let webHost: Promise<UiHost> | null = null;
function loadWebHost(): Promise<UiHost> {
  webHost ??= import('./uiWeb').then((m) => m.vantUiHost);
  return webHost;
}

// Calls made before the web host has arrived are replayed in order once it has. The chain
// waits for a modal to be put up, never for its answer: lowering a busy indicator (or showing a
// toast) behind an open modal would leave the indicator's touch mask over the modal's buttons.
let pending: Promise<unknown> = Promise.resolve();
function later(call: (h: UiHost) => void): void {
  pending = pending
    .then(() => loadWebHost())
    .then(call)
    .catch(() => undefined);
}
const lazyWebHost: UiHost = {
  showToast: (o) => later((h) => h.showToast(o)),
  hideToast: () => later((h) => h.hideToast()),
  showLoading: (t, m) => later((h) => h.showLoading(t, m)),
  hideLoading: () => later((h) => h.hideLoading()),
  showModal: (o) =>
    new Promise<ModalOutcome>((resolve, reject) => {
      pending = pending
        .then(() => loadWebHost())
        .then((h) => {
          try {
            h.showModal(o).then(resolve, reject);
          } catch (err) {
            reject(err);
          }
        }, reject)
        .catch(() => undefined);
    }),
};

let host: UiHost = lazyWebHost;

// Modals are shown one at a time: a second one waits until the first is answered, so that
// e.g. three "not logged in" replies become three dialogs in a row rather than one.
let modalOpen = false;
let modalQueue: Array<() => void> = [];

export function setUiHost(h: UiHost): void {
  host = h;
  modalOpen = false;
  modalQueue = [];
}

export function showToast(o: ToastOptions): void {
  host.showToast(o);
}

export function hideToast(): void {
  host.hideToast();
}

export function showLoading(title: string, mask: boolean): void {
  host.showLoading(title, mask);
}

export function hideLoading(): void {
  host.hideLoading();
}

export function showModal(o: ModalOptions): Promise<ModalOutcome> {
  const owner = host;
  return new Promise<ModalOutcome>((resolve, reject) => {
    const run = () => {
      modalOpen = true;
      let answer: Promise<ModalOutcome>;
      try {
        answer = Promise.resolve(owner.showModal(o));
      } catch (err) {
        answer = Promise.reject(err);
      }
      answer.then(resolve, reject).finally(() => {
        if (host !== owner) return; // the host was replaced meanwhile; its queue is gone
        modalOpen = false;
        modalQueue.shift()?.();
      });
    };
    if (modalOpen) modalQueue.push(run);
    else run();
  });
}
