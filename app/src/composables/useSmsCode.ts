// The SMS-code button and the registered check shared by every screen that asks for a phone
// number and a texted code (login, phone binding, registration and the two password screens).
import { onBeforeUnmount, toRaw } from 'vue';
import { onUnload } from '@/app/page';
import { navigateBack } from '@/app/navigator';
import { ajax, alert, hideLoading, showLoading, type ApiReply } from '@/common/utils';
import type { ScreenTimers } from '@/composables/useScreenTimers';

/** The part of a screen's state record the code button works on. */
export interface SmsCodeState {
  formData: { mobile: string };
  /** true: the ready face "获取验证码"; false: the counting face */
  show: boolean;
  /** seconds left; empty until the server has named the countdown length */
  count: number | '';
  /** the one repeating timer while a countdown runs */
  timer?: ReturnType<typeof setInterval>;
  /** login and binding screens: `status` of the last registered-check reply */
  statusType?: number | '';
}

/** The code button's fields of a screen's state record as it opens: ready, no length known, no timer. */
export function codeButtonFields(): Pick<SmsCodeState, 'show' | 'count' | 'timer'> {
  return { show: true, count: '', timer: undefined };
}

/** What differs between the screens. */
export interface SmsCodeRules {
  /** how long "请输入手机号码" stays; undefined leaves it to the toast's default */
  emptyMobileDuration?: number;
  /** how long the `msg` of a refused send stays */
  refusedSendDuration: number;
  /**
   * 'statusType': the reply's status is kept in `statusType` (status 1 = no account yet, the
   * screen then offers its invitation-code row). 'warn': the reply's `msg` is shown when the
   * number is already registered (status 0 or none).
   */
  registeredCheck: 'statusType' | 'warn';
}

export const SMS_RULES = {
  login: { emptyMobileDuration: 1200, refusedSendDuration: 1500, registeredCheck: 'statusType' },
  binding: { emptyMobileDuration: 1500, refusedSendDuration: 1200, registeredCheck: 'statusType' },
  register: { refusedSendDuration: 1200, registeredCheck: 'warn' },
  forgetPassword: { emptyMobileDuration: 1500, refusedSendDuration: 1200, registeredCheck: 'warn' },
  changePassword: { emptyMobileDuration: 1500, refusedSendDuration: 1200, registeredCheck: 'warn' },
} as const satisfies Record<string, SmsCodeRules>;

export const SMS_TICK_MS = 1000;
const MOBILE_LENGTH = 11;

interface SendValidateCodeLength {
  sms_time_out?: unknown;
}

/** The countdown length the server named, or undefined when its answer holds none. */
function countdownLength(result: unknown): number | undefined {
  if (result === null || typeof result !== 'object') return undefined;
  const value = (result as SendValidateCodeLength).sms_time_out;
  if (typeof value === 'number' && Number.isInteger(value) && value >= 0) return value;
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) return Number(value.trim());
  return undefined;
}

/**
 * Binds `takeCode` and `monitorMobile` to a screen's state record. The countdown stops when the
 * screen closes, so no timer outlives its screen.
 */
export function useSmsCode(state: SmsCodeState, rules: SmsCodeRules) {
  function stopCountdown(): void {
    if (state.timer !== undefined) clearInterval(toRaw(state.timer));
    state.timer = undefined;
  }

  function startCountdown(): void {
    // A tap on the counting face sent another code: the running countdown goes on from the
    // length that tap put into `count`, never a second timer beside it.
    if (state.timer !== undefined) return;
    const start = Number(state.count === '' ? 0 : state.count);
    state.show = false;
    state.timer = setInterval(() => {
      const left = Number(state.count === '' ? 0 : state.count);
      if (left > 0 && left <= start) {
        state.count = left - 1;
      } else {
        state.show = true;
        stopCountdown();
      }
    }, SMS_TICK_MS);
  }

  function takeCode(): void {
    showLoading('', false);
    const lengthKnown = ajax('Api/send_validate_code', 'get').then((res) => {
      hideLoading();
      const length = countdownLength(res?.result);
      if (length !== undefined) state.count = length;
    });

    const mobile = state.formData.mobile;
    if (mobile === '') {
      alert('请输入手机号码', 'none', rules.emptyMobileDuration);
      return;
    }

    showLoading('发送中...', true);
    void ajax('Api/send_validate_code', 'post', { mobile }).then((res) => {
      hideLoading();
      if (res.status === 1) {
        alert('发送成功', 'succeed', 1500);
        // the countdown needs the length, which may still be on its way
        void lengthKnown.then(startCountdown);
      } else {
        alert(res.msg, 'none', rules.refusedSendDuration);
      }
    });
  }

  function monitorMobile(): void {
    const mobile = state.formData.mobile;
    if (mobile.length !== MOBILE_LENGTH) return;
    void ajax('Api/issetMobile', 'get', { mobile }).then((res) => {
      const status = res.status;
      if (rules.registeredCheck === 'statusType') {
        state.statusType = status ?? '';
      } else if (status === 0 || status === undefined) {
        const msg = res.msg;
        if (msg !== '') alert(msg, 'none', 1500);
      }
    });
  }

  onUnload(stopCountdown);
  // also when the screen is torn down without closing (the app itself goes away)
  onBeforeUnmount(stopCountdown);

  return { takeCode, monitorMobile, stopCountdown };
}

const LOGIN_PASSWORD_MIN = 6;
const LOGIN_PASSWORD_MAX = 16;

/**
 * The rule for a new login password typed twice: the first broken check's message, or "" when
 * the password may be sent. The placeholder says 6-12, but 16 is what the server accepts.
 */
export function loginPasswordError(password: string, confirmation: string): string {
  if (password === '') return '登录密码不能为空';
  const length = Array.from(password).length;
  if (length < LOGIN_PASSWORD_MIN || length > LOGIN_PASSWORD_MAX) return '登录密码不能小于6位或大于16位';
  if (!/^[A-Za-z0-9]+$/.test(password) || /^[0-9]+$/.test(password) || /^[A-Za-z]+$/.test(password)) {
    return '登录密码不能纯数字或字母';
  }
  if (confirmation === '') return '确认登录密码不能为空';
  return '';
}

/** How long the first failed local check of a code form stays on screen. */
export const CODE_FORM_CHECK_MS = 1500;
/** How long the success toast of a code form stays before the screen goes back. */
export const CODE_FORM_DONE_MS = 1200;

/** The checks every code form starts with: the number, then the code; "" when both are there. */
export function codeFormError(form: { mobile: string; mobile_code: string }): string {
  if (form.mobile === '') return '手机号不能为空';
  if (form.mobile_code === '') return '验证码不能为空';
  return '';
}

export interface CodeFormSend<R extends ApiReply> {
  /** the first failed local check, or "" */
  error: string;
  /** whether the busy indicator blocks taps while the form is on its way */
  mask: boolean;
  request: () => Promise<R>;
  accepted: (res: R) => void;
  /** how long the server's refusal stays; the check toast's length when unnamed */
  refusedMs?: number;
}

/**
 * Sends a code form once its local checks pass: a failed check is toasted and nothing is sent;
 * otherwise the request goes out behind the busy indicator, and a refusal shows the server's `msg`.
 */
export function sendCodeForm<R extends ApiReply>(form: CodeFormSend<R>): void {
  if (form.error !== '') {
    alert(form.error, 'none', CODE_FORM_CHECK_MS);
    return;
  }
  showLoading('', form.mask);
  void form.request().then((res) => {
    hideLoading();
    if (res?.status === 1) form.accepted(res);
    else alert(String(res?.msg ?? ''), 'none', form.refusedMs ?? CODE_FORM_CHECK_MS);
  });
}

/** The success toast of a code form, then back by `screens` once it has been read. */
export function finishCodeForm(timers: ScreenTimers, text: string, screens = 1): void {
  alert(text, 'succeed', CODE_FORM_DONE_MS);
  timers.later(() => navigateBack(screens), CODE_FORM_DONE_MS);
}
