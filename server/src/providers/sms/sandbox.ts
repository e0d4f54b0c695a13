import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import { nowSeconds } from '../../util/time';
import type { SmsMessage, SmsProvider } from './index';

export interface SandboxSmsOptions {
  /** Where the one-line notice goes; standard output by default, so it sits in the server log. */
  emit?: (line: string) => void;
}

let defaultEmit = (line: string): void => void process.stdout.write(`${line}\n`);

/** Where sandboxes made without an `emit` of their own write their line (the server's logger). */
export function setSandboxSmsOutput(emit: (line: string) => void): void {
  defaultEmit = emit;
}

export function sandboxLogLine(mobile: string, code: string): string {
  return `[sms-sandbox] to=${mobile} code=${code}`;
}

/** Sends nothing: keeps every text in the outbox table and prints one line per code. */
export function createSandboxSms(opts: SandboxSmsOptions = {}): SmsProvider {
  const emit = opts.emit ?? ((line: string) => defaultEmit(line));
  return {
    name: 'sandbox',
    async send(message: SmsMessage, db: Kysely<Database>): Promise<void> {
      await db
        .insertInto('sms_outbox')
        .values({ mobile: message.mobile, message: message.text, provider: 'sandbox', created_at: nowSeconds() })
        .execute();
      emit(sandboxLogLine(message.mobile, message.code));
    },
  };
}
