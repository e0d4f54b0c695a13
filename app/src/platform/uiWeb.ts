import { closeToast, showConfirmDialog, showLoadingToast, showToast as vantToast } from 'vant';
import 'vant/es/toast/style/index';
import 'vant/es/dialog/style/index';
import type { UiHost } from './ui';

// Vant shows one toast at a time: a message shown after a busy indicator takes its place, and
// lowering the indicator afterwards must not take the message away with it.
let loadingShown = false;

export const vantUiHost: UiHost = {
  showToast(o) {
    loadingShown = o.icon === 'loading';
    try {
      vantToast({
        message: o.title,
        type: o.icon === 'success' ? 'success' : o.icon === 'loading' ? 'loading' : 'text',
        forbidClick: o.mask,
        ...(o.duration !== undefined ? { duration: o.duration } : {}),
      });
    } catch {
      o.fail?.();
      return;
    }
    // the callback reports that the toast was shown, not that it has gone
    o.success?.();
  },
  hideToast() {
    loadingShown = false;
    closeToast();
  },
  showLoading(title, mask) {
    loadingShown = true;
    showLoadingToast({ message: title, forbidClick: mask, duration: 0 });
  },
  hideLoading() {
    if (!loadingShown) return;
    loadingShown = false;
    closeToast();
  },
  showModal(o) {
    return showConfirmDialog({
      title: o.title,
      message: o.content,
      confirmButtonText: o.confirmText,
      confirmButtonColor: o.confirmColor,
      cancelButtonText: o.cancelText,
      cancelButtonColor: o.cancelColor,
      showCancelButton: o.showCancel !== false,
    }).then(
      () => ({ confirm: true, cancel: false }),
      () => ({ confirm: false, cancel: true }),
    );
  },
};
