import { closeToast, showConfirmDialog, showLoadingToast, showToast as vantToast } from 'vant';
import 'vant/es/toast/style/index';
import 'vant/es/dialog/style/index';
import type { UiHost } from './ui';

export const vantUiHost: UiHost = {
  showToast(o) {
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
    closeToast();
  },
  showLoading(title, mask) {
    showLoadingToast({ message: title, forbidClick: mask, duration: 0 });
  },
  hideLoading() {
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
