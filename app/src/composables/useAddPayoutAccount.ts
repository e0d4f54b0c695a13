import { ref } from 'vue';
import { navigateBack } from '../app/navigator';
import { ajax, alert, hideLoading, showLoading } from '../common/utils';
import type PayPwd from '../components/PayPwd/PayPwd.vue';
import type { AddBankcardRequest } from '@quorrin/protocol/payout';
import { useScreenTimers } from './useScreenTimers';

const TOAST_MS = 1000;
const PASSWORD_LENGTH = 6;

/**
 * The last step of both add-account forms: the payment password (on the screen's `payPwd`
 * keypad) confirms the account `fields()` describe. Saved, "添加成功" and back to the list; a
 * wrong password (-8) clears the keypad for another try; any other refusal only says why.
 */
/** The form's fields as the screen holds them; the server reads and checks each. */
type AccountFields = { [K in Exclude<keyof AddBankcardRequest, 'paypwd'>]?: unknown };

export function useAddPayoutAccount(fields: () => AccountFields) {
  const payPwd = ref<InstanceType<typeof PayPwd> | null>(null);
  const timers = useScreenTimers();

  function gotoPay(digits: number[]): void {
    if (digits.length < PASSWORD_LENGTH) return;
    payPwd.value?.closeTap();
    showLoading('', true);
    void ajax('User/add_bankcard', 'post', { ...fields(), paypwd: digits.join('') }).then((res) => {
      hideLoading();
      if (res.status === 1) {
        alert('添加成功', 'succeed', TOAST_MS);
        timers.later(() => navigateBack(), TOAST_MS);
        return;
      }
      alert(res.msg, 'none', TOAST_MS);
      if (res.status === -8) payPwd.value?.empty();
    });
  }

  return { payPwd, gotoPay, toastMs: TOAST_MS };
}
