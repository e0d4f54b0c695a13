// WeChat facilities: login code, user record, profile and phone-number authorisation.
//
// The build that runs here has no WeChat app to hand over to, so it talks to the server's
// sandbox WeChat instead: a consent sheet plays the WeChat app's authorisation page for a test
// identity, and the sandbox answers with what WeChat would hand over — a one-time login code
// (confirmed by the server, so it cannot be made up) and the encrypted profile and phone answers.
import { ajax } from '@/common/utils';
import type { WechatSandboxAuthorizeResult } from '@quorrin/protocol/account';

export interface WechatLoginAnswer {
  /** one-time login code; the server exchanges it for the identity */
  code: string;
}

/** The WeChat user record, named as WeChat names it. */
export interface WechatUserInfo {
  openId: string;
  unionId: string;
  nickName: string;
  avatarUrl: string;
}

/** A profile or phone-number answer, readable only by the server. */
export interface WechatEncryptedAnswer {
  encryptedData: string;
  iv: string;
}

export class WechatRefusal extends Error {
  constructor(message = '用户拒绝授权') {
    super(message);
    this.name = 'WechatRefusal';
  }
}

export interface WechatHost {
  /** whether the profile request is offered */
  canIUseGetUserProfile(): boolean;
  /** A WeChat login; rejects when WeChat refuses or the member cancels. */
  login(provider: 'weixin'): Promise<WechatLoginAnswer>;
  /** The user record of the last login; rejects when there is none. */
  getUserInfo(provider: 'weixin'): Promise<WechatUserInfo>;
  /** The profile request, with the reason shown to the member; rejects on refusal. */
  getUserProfile(o: { desc: string }): Promise<WechatEncryptedAnswer>;
  /** The phone-number authorisation; rejects on refusal. */
  getPhoneNumber(): Promise<WechatEncryptedAnswer>;
}

// ---------------------------------------------------------------------------------------------
// The consent sheet

export type ConsentKind = 'login' | 'profile' | 'phone';

export interface ConsentAnswer {
  identity: string;
  mobile: string;
}

const SHEET_CLASS = 'wx-sandbox-sheet';
const STYLE_ID = 'wx-sandbox-style';
// The sheet stands in for the WeChat app, which runs outside ours: a busy indicator the
// screen raised meanwhile must not block taps on it.
const SHEET_CSS = `
.${SHEET_CLASS},.${SHEET_CLASS} *{pointer-events:auto !important;}
.${SHEET_CLASS}{position:fixed;inset:0;z-index:3000;display:flex;align-items:flex-end;justify-content:center;background:rgba(0,0,0,.5);font-family:-apple-system,BlinkMacSystemFont,'PingFang SC','Helvetica Neue','Microsoft YaHei','WenQuanYi Zen Hei',sans-serif;}
.${SHEET_CLASS}__panel{width:100%;max-width:var(--app-max-width,100%);box-sizing:border-box;padding:20px 20px calc(20px + env(safe-area-inset-bottom));border-radius:16px 16px 0 0;background:#fff;color:#333;}
.${SHEET_CLASS}__brand{display:flex;align-items:center;gap:8px;font-size:14px;color:#666;}
.${SHEET_CLASS}__dot{width:22px;height:22px;border-radius:50%;background:#07c160;color:#fff;font-size:12px;line-height:22px;text-align:center;font-weight:600;}
.${SHEET_CLASS}__tag{margin-left:auto;padding:1px 8px;border-radius:10px;background:#f2f2f2;color:#999;font-size:11px;}
.${SHEET_CLASS}__title{margin:16px 0 6px;font-size:17px;font-weight:600;}
.${SHEET_CLASS}__desc{margin:0 0 14px;font-size:13px;color:#888;line-height:1.6;}
.${SHEET_CLASS}__field{display:flex;align-items:center;margin-top:10px;padding:0 12px;height:44px;border-radius:8px;background:#f6f6f6;font-size:14px;}
.${SHEET_CLASS}__field span{width:70px;color:#666;}
.${SHEET_CLASS}__field input{flex:1;min-width:0;border:0;outline:none;background:transparent;font-size:14px;font-family:inherit;}
.${SHEET_CLASS}__buttons{display:flex;gap:12px;margin-top:22px;}
.${SHEET_CLASS}__buttons button{flex:1;height:44px;border:0;border-radius:8px;font-size:16px;font-family:inherit;cursor:pointer;}
.${SHEET_CLASS}__deny{background:#f2f2f2;color:#07c160;}
.${SHEET_CLASS}__allow{background:#07c160;color:#fff;}
`;

const CONSENT_TEXT: Record<ConsentKind, { title: string; desc: string }> = {
  login: { title: 'Quorrin 申请使用你的微信账号登录', desc: '获取你的公开信息（昵称，头像等）' },
  profile: { title: 'Quorrin 申请获取你的公开信息', desc: '' },
  phone: { title: 'Quorrin 申请获取并验证你的手机号', desc: '用于绑定你的会员账号' },
};

let rememberedIdentity = 'tester';
let rememberedMobile = '';

function ensureStyle(): void {
  if (document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = SHEET_CSS;
  document.head.appendChild(style);
}

function field(label: string, name: string, value: string, inputMode: string): HTMLLabelElement {
  const row = document.createElement('label');
  row.className = `${SHEET_CLASS}__field`;
  const caption = document.createElement('span');
  caption.textContent = label;
  const input = document.createElement('input');
  input.name = name;
  input.value = value;
  input.setAttribute('inputmode', inputMode);
  input.autocomplete = 'off';
  row.append(caption, input);
  return row;
}

/**
 * Shows the sandbox's authorisation page; resolves with the test identity the member consents
 * as, or null when the member refuses.
 */
export function askConsent(kind: ConsentKind, reason = ''): Promise<ConsentAnswer | null> {
  ensureStyle();
  return new Promise((resolve) => {
    const layer = document.createElement('div');
    layer.className = SHEET_CLASS;
    layer.dataset.kind = kind;
    const panel = document.createElement('div');
    panel.className = `${SHEET_CLASS}__panel`;
    panel.setAttribute('role', 'dialog');

    const brand = document.createElement('div');
    brand.className = `${SHEET_CLASS}__brand`;
    const dot = document.createElement('span');
    dot.className = `${SHEET_CLASS}__dot`;
    dot.textContent = 'W';
    const name = document.createElement('span');
    name.textContent = '微信';
    const tag = document.createElement('span');
    tag.className = `${SHEET_CLASS}__tag`;
    tag.textContent = '测试环境';
    brand.append(dot, name, tag);

    const title = document.createElement('p');
    title.className = `${SHEET_CLASS}__title`;
    title.textContent = CONSENT_TEXT[kind].title;
    const desc = document.createElement('p');
    desc.className = `${SHEET_CLASS}__desc`;
    desc.textContent = reason || CONSENT_TEXT[kind].desc;

    const identity = field('测试身份', 'identity', rememberedIdentity, 'text');
    const mobile = kind === 'phone' ? field('手机号', 'mobile', rememberedMobile, 'numeric') : null;

    const buttons = document.createElement('div');
    buttons.className = `${SHEET_CLASS}__buttons`;
    const deny = document.createElement('button');
    deny.type = 'button';
    deny.className = `${SHEET_CLASS}__deny`;
    deny.textContent = '拒绝';
    const allow = document.createElement('button');
    allow.type = 'button';
    allow.className = `${SHEET_CLASS}__allow`;
    allow.textContent = '允许';
    buttons.append(deny, allow);

    panel.append(brand, title, desc, identity, ...(mobile ? [mobile] : []), buttons);
    layer.appendChild(panel);

    const finish = (answer: ConsentAnswer | null) => {
      layer.remove();
      resolve(answer);
    };
    deny.addEventListener('click', () => finish(null));
    layer.addEventListener('click', (e) => {
      if (e.target === layer) finish(null);
    });
    allow.addEventListener('click', () => {
      const who = (identity.querySelector('input')?.value ?? '').trim() || 'tester';
      const phone = (mobile?.querySelector('input')?.value ?? '').trim();
      rememberedIdentity = who;
      if (mobile) rememberedMobile = phone;
      finish({ identity: who, mobile: phone });
    });
    document.body.appendChild(layer);
  });
}

// ---------------------------------------------------------------------------------------------
// The sandbox host

type Authorization = WechatSandboxAuthorizeResult;

async function authorize(consent: ConsentAnswer): Promise<Authorization> {
  const res = await ajax('Sandbox/wechat_authorize', 'post', {
    identity: consent.identity,
    mobile: consent.mobile,
  });
  if (res?.status !== 1 || !res.result?.code) throw new WechatRefusal(typeof res?.msg === 'string' ? res.msg : undefined);
  return res.result;
}

export function createSandboxWechat(): WechatHost {
  let last: Authorization | null = null;
  // A profile or phone authorisation comes with a login code of its own; the login that the
  // screen asks for next gets that one, so that answer and code belong to the same consent.
  let pendingCode: { code: string; at: number } | null = null;
  const PENDING_MS = 2 * 60 * 1000;

  async function consentAndAuthorize(kind: ConsentKind, reason?: string): Promise<Authorization> {
    const consent = await askConsent(kind, reason);
    if (!consent) throw new WechatRefusal();
    last = await authorize(consent);
    return last;
  }

  return {
    canIUseGetUserProfile: () => true,
    async login() {
      const pending = pendingCode;
      pendingCode = null;
      if (pending !== null && Date.now() - pending.at < PENDING_MS) return { code: pending.code };
      const answer = await consentAndAuthorize('login');
      return { code: answer.code };
    },
    async getUserInfo() {
      if (!last) throw new WechatRefusal('未登录微信');
      const u = last.user_info;
      return { openId: u.openid, unionId: u.unionid, nickName: u.nickname, avatarUrl: u.head_pic };
    },
    async getUserProfile({ desc }) {
      const answer = await consentAndAuthorize('profile', desc);
      pendingCode = { code: answer.code, at: Date.now() };
      return { ...answer.profile };
    },
    async getPhoneNumber() {
      const answer = await consentAndAuthorize('phone');
      if (!answer.phone) throw new WechatRefusal('未提供手机号');
      pendingCode = { code: answer.code, at: Date.now() };
      return { ...answer.phone };
    },
  };
}

let host: WechatHost = createSandboxWechat();

/** Tests and packaged builds plug in their own WeChat; null restores the sandbox. */
export function setWechatHost(h: WechatHost | null): void {
  host = h ?? createSandboxWechat();
}

/** WeChat as the screens use it; every call goes to the WeChat plugged in at that moment. */
export const wechat: WechatHost = {
  canIUseGetUserProfile: () => host.canIUseGetUserProfile(),
  login: (provider) => host.login(provider),
  getUserInfo: (provider) => host.getUserInfo(provider),
  getUserProfile: (o) => host.getUserProfile(o),
  getPhoneNumber: () => host.getPhoneNumber(),
};
