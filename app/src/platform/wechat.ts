// WeChat facilities: login code, user record, profile and phone-number authorisation.
//
// The build that runs here has no WeChat app to hand over to, so it talks to the server's
// sandbox WeChat instead: a consent sheet plays the WeChat app's authorisation page for a test
// identity, and the sandbox answers with what WeChat would hand over — a one-time login code
// (confirmed by the server, so it cannot be made up) and the encrypted profile and phone answers.
import type { WechatSandboxAuthorizeResult } from '@quorrin/protocol/account';
import ConsentSheet, { type ConsentAnswer, type ConsentKind } from './sandbox/ConsentSheet.vue';
import { mountSheet } from './sandbox/mountSheet';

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

export type { ConsentAnswer, ConsentKind };

let rememberedIdentity = 'tester';
let rememberedMobile = '';

/**
 * Shows the sandbox's authorisation page; resolves with the test identity the member consents
 * as, or null when the member refuses. The identity (and number) given last are offered again.
 */
export function askConsent(kind: ConsentKind, reason = ''): Promise<ConsentAnswer | null> {
  return new Promise((resolve) => {
    const close = mountSheet(ConsentSheet, {
      kind,
      reason,
      identity: rememberedIdentity,
      mobile: rememberedMobile,
      onAnswer: (answer: ConsentAnswer | null) => {
        close();
        if (answer) {
          rememberedIdentity = answer.identity;
          if (kind === 'phone') rememberedMobile = answer.mobile;
        }
        resolve(answer);
      },
    });
  });
}

// ---------------------------------------------------------------------------------------------
// The sandbox host

type Authorization = WechatSandboxAuthorizeResult;

/**
 * How the sandbox reaches the server's sandbox WeChat ("Sandbox/wechat_authorize"): the app's own
 * request function, which the shell plugs in at start, so the call carries the session and fails
 * like every other call.
 */
export type SandboxAuthorizer = (
  consent: ConsentAnswer,
) => Promise<{ status?: number; msg: string; result: Authorization }>;

let authorizer: SandboxAuthorizer | null = null;

export function setSandboxAuthorizer(a: SandboxAuthorizer | null): void {
  authorizer = a;
}

async function authorize(consent: ConsentAnswer): Promise<Authorization> {
  if (!authorizer) throw new WechatRefusal('微信暂不可用');
  const res = await authorizer(consent);
  if (res.status !== 1 || !res.result.code) throw new WechatRefusal(res.msg || undefined);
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
