import { apiSendValidateCode, userBindAccount, type WechatSandboxAuthorizeResult } from '@quorrin/protocol/account';
import { indexIndex } from '@quorrin/protocol/content';
import type { Kysely } from 'kysely';
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import type { DialectName } from '../src/db/connect';
import type { Database } from '../src/db/schema';
import { latestOutboxCode } from '../src/providers/sms';
import { callEndpoint, makeTestServer, type TestServer, type TestServerOptions } from './helpers';

/** An anonymous session the way the app gets one, from "index/index". */
export async function freshSession(server: TestServer): Promise<string> {
  const reply = await callEndpoint(server, indexIndex);
  return `PHPSESSID=${(reply.result as { session_id: string }).session_id}`;
}

/**
 * Binds by the phone number WeChat answered, the mini program's way. `wx` gives the encrypted
 * phone answer; `over` changes fields (another login's code, an invite).
 */
export function bindByWechatPhone(
  server: TestServer,
  wx: WechatSandboxAuthorizeResult,
  cookie: string,
  over: { code?: string; invite?: string } = {},
) {
  return callEndpoint(
    server,
    userBindAccount,
    {
      code: wx.code,
      encryptedData: wx.phone!.encryptedData,
      iv: wx.phone!.iv,
      type: '1',
      invite: '',
      oauth: 'weixin',
      oauth_child: 'xcx',
      ...over,
    },
    { cookie },
  );
}

/** Moves every code of the number into the past, as if `seconds` had gone by. */
export async function ageCodes(db: Kysely<Database>, mobile: string, seconds: number): Promise<void> {
  await db
    .updateTable('sms_codes')
    .set((eb) => ({ created_at: eb('created_at', '-', seconds), expires_at: eb('expires_at', '-', seconds) }))
    .where('mobile', '=', mobile)
    .execute();
}

/** Texts a code to the number (clearing the resend wait first) and reads it from the outbox. */
export async function codeFor(server: TestServer, mobile: string): Promise<string> {
  await ageCodes(server.db, mobile, 120);
  const sent = await callEndpoint(server, apiSendValidateCode, { mobile });
  if (sent.status !== 1) throw new Error(`sending a code to ${mobile} failed: ${sent.msg}`);
  const code = await latestOutboxCode(server.db, mobile);
  if (!code) throw new Error('no code in the outbox');
  return code;
}

let counter = 0;
/** A number nobody has used in this process yet. */
export function newMobile(): string {
  counter += 1;
  return `139${String(process.pid % 10000).padStart(4, '0')}${String(counter).padStart(4, '0')}`;
}

/** Keeps the sandbox's code lines out of the test output (restore with vi.restoreAllMocks). */
export function muteSandboxLog(): void {
  const write = process.stdout.write.bind(process.stdout);
  vi.spyOn(process.stdout, 'write').mockImplementation(((chunk: string | Uint8Array, ...rest: never[]) =>
    String(chunk).startsWith('[sms-sandbox]') ? true : write(chunk, ...rest)) as typeof process.stdout.write);
}

/**
 * A seeded server for the enclosing describe block, handed to `take` once it listens and closed
 * after the block; each test runs with the sandbox's code lines muted.
 */
export function serveAccounts(
  dialect: DialectName,
  take: (server: TestServer) => void,
  options: Omit<TestServerOptions, 'dialect'> = {},
): void {
  let server: TestServer | undefined;
  beforeAll(async () => {
    server = await makeTestServer({ ...options, dialect });
    take(server);
  });
  afterAll(() => server?.close());
  beforeEach(() => muteSandboxLog());
  afterEach(() => vi.restoreAllMocks());
}
