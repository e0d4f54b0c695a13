import { createDecipheriv } from 'node:crypto';
import type { Config } from '../../config';
import { SandboxWechat } from './sandbox';

/** What WeChat answers for a one-time login code (its "code to session"). */
export interface WechatSession {
  openid: string;
  /** Empty when the WeChat account has no union id for this app. */
  unionid: string;
  /** Key of the encrypted profile and phone answers of this login. */
  sessionKey: Buffer;
}

export interface WechatProvider {
  readonly name: string;
  /** The app id that WeChat writes into the watermark of every encrypted answer. */
  readonly appId: string;
  /** The identity a login code belongs to; null when WeChat does not confirm the code. */
  exchangeCode(code: string): Promise<WechatSession | null>;
}

/**
 * Opens a profile or phone answer (AES-128-CBC with the session key, the way WeChat encrypts
 * them). Null when it does not decrypt, is not JSON, or carries another app's watermark.
 */
export function decryptWechatData(
  provider: Pick<WechatProvider, 'appId'>,
  session: WechatSession,
  encryptedData: string,
  iv: string,
): Record<string, unknown> | null {
  try {
    const ivBytes = Buffer.from(iv, 'base64');
    if (ivBytes.length !== 16 || session.sessionKey.length !== 16 || encryptedData === '') return null;
    const decipher = createDecipheriv('aes-128-cbc', session.sessionKey, ivBytes);
    const plain = Buffer.concat([decipher.update(Buffer.from(encryptedData, 'base64')), decipher.final()]).toString(
      'utf8',
    );
    const data: unknown = JSON.parse(plain);
    if (!data || typeof data !== 'object' || Array.isArray(data)) return null;
    const watermark = (data as { watermark?: { appid?: unknown } }).watermark;
    if (watermark?.appid !== provider.appId) return null;
    return data as Record<string, unknown>;
  } catch {
    return null;
  }
}

const sandboxes = new WeakMap<Config, SandboxWechat>();

/**
 * Only the sandbox exists so far; it runs on this machine, keyed by the server's secret.
 * A real provider (code-to-session over HTTPS with the app secret) would be chosen here by
 * a setting.
 */
export function wechatProviderFor(config: Config): WechatProvider {
  switch (config.wechatProvider) {
    case 'sandbox':
      return sandboxWechatFor(config);
  }
}

/** The sandbox itself, also for the test identities the app's sandbox WeChat asks for. */
export function sandboxWechatFor(config: Config): SandboxWechat {
  let provider = sandboxes.get(config);
  if (!provider) {
    provider = new SandboxWechat(config.secretKey);
    sandboxes.set(config, provider);
  }
  return provider;
}
