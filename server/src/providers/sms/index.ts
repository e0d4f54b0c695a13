import type { Kysely } from 'kysely';
import type { Config } from '../../config';
import type { Database } from '../../db/schema';
import { createSandboxSms } from './sandbox';

/** A verification code on its way to a phone. */
export interface SmsMessage {
  mobile: string;
  code: string;
  /** The text the phone receives; it contains the code. */
  text: string;
}

/**
 * Something that delivers texts. Only the sandbox may write codes anywhere readable (its
 * outbox and log line); a real provider hands the text to its gateway and logs nothing of it.
 */
export interface SmsProvider {
  readonly name: string;
  send(message: SmsMessage, db: Kysely<Database>): Promise<void>;
}

export function verificationText(code: string, validMinutes: number): string {
  return `【Quorrin】您的验证码是${code}，${validMinutes}分钟内有效。如非本人操作，请忽略本短信。`;
}

const sandbox = createSandboxSms();

export function smsProviderFor(config: Pick<Config, 'smsProvider'>): SmsProvider {
  switch (config.smsProvider) {
    case 'sandbox':
      return sandbox;
  }
}

/** The code in the newest outbox message to this number (sandbox only), for tests and the CLI. */
export async function latestOutboxCode(db: Kysely<Database>, mobile: string): Promise<string | null> {
  const row = await db
    .selectFrom('sms_outbox')
    .select('message')
    .where('mobile', '=', mobile)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row?.message.match(/(?<!\d)(\d{6})(?!\d)/)?.[1] ?? null;
}
