import { createCipheriv, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { nowSeconds } from '../../util/time';
import type { WechatProvider, WechatSession } from './index';

const CODE_LIFETIME_SECONDS = 5 * 60;

export interface SandboxConsent {
  /** Which test identity consents; the same key is always the same WeChat account. */
  identity: string;
  nickname?: string;
  /** The phone number WeChat reports for the identity, when the phone authorisation is asked. */
  mobile?: string;
}

export interface SandboxAuthorization {
  code: string;
  user_info: { openid: string; unionid: string; nickname: string; head_pic: string };
  profile: { encryptedData: string; iv: string };
  phone: { encryptedData: string; iv: string } | null;
}

/**
 * Plays WeChat on this machine: hands out one-time login codes for test identities and the
 * encrypted profile and phone answers, and confirms the codes as WeChat's code-to-session would.
 * Codes are signed with the server secret, so nobody can make one up, and each works once.
 */
export class SandboxWechat implements WechatProvider {
  readonly name = 'sandbox';
  readonly appId = 'wx-sandbox';
  private readonly used = new Map<string, number>();

  constructor(private readonly secret: string) {}

  private mac(purpose: string, value: string): Buffer {
    return createHmac('sha256', this.secret).update(`wechat-sandbox:${purpose}:${value}`).digest();
  }

  private session(identity: string): WechatSession {
    return {
      openid: `osbx${this.mac('openid', identity).toString('base64url').slice(0, 24)}`,
      unionid: `usbx${this.mac('unionid', identity).toString('base64url').slice(0, 24)}`,
      sessionKey: this.mac('session-key', identity).subarray(0, 16),
    };
  }

  private encrypt(session: WechatSession, data: Record<string, unknown>): { encryptedData: string; iv: string } {
    const iv = randomBytes(16);
    const cipher = createCipheriv('aes-128-cbc', session.sessionKey, iv);
    const payload = { ...data, watermark: { appid: this.appId, timestamp: nowSeconds() } };
    const encrypted = Buffer.concat([cipher.update(JSON.stringify(payload), 'utf8'), cipher.final()]);
    return { encryptedData: encrypted.toString('base64'), iv: iv.toString('base64') };
  }

  /** What the WeChat app hands over after the member consents. */
  authorize(consent: SandboxConsent, now = nowSeconds()): SandboxAuthorization {
    const session = this.session(consent.identity);
    const nickname = consent.nickname || '微信测试用户';
    const body = Buffer.from(
      JSON.stringify({ i: consent.identity, n: randomBytes(9).toString('base64url'), e: now + CODE_LIFETIME_SECONDS }),
    ).toString('base64url');
    const code = `${body}.${this.mac('code', body).toString('base64url')}`;
    const profile = this.encrypt(session, {
      openId: session.openid,
      unionId: session.unionid,
      nickName: nickname,
      avatarUrl: '',
    });
    const phone = consent.mobile
      ? this.encrypt(session, { phoneNumber: consent.mobile, purePhoneNumber: consent.mobile, countryCode: '86' })
      : null;
    return {
      code,
      user_info: { openid: session.openid, unionid: session.unionid, nickname, head_pic: '' },
      profile,
      phone,
    };
  }

  async exchangeCode(code: string, now = nowSeconds()): Promise<WechatSession | null> {
    const [body, signature, extra] = code.split('.');
    if (!body || !signature || extra !== undefined) return null;
    const expected = this.mac('code', body);
    const given = Buffer.from(signature, 'base64url');
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    let claim: { i?: unknown; n?: unknown; e?: unknown };
    try {
      claim = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
    } catch {
      return null;
    }
    if (typeof claim.i !== 'string' || typeof claim.n !== 'string' || typeof claim.e !== 'number') return null;
    if (claim.e <= now) return null;
    for (const [nonce, expires] of this.used) if (expires <= now) this.used.delete(nonce);
    if (this.used.has(claim.n)) return null;
    this.used.set(claim.n, claim.e);
    return this.session(claim.i);
  }
}
