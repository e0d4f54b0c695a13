import { createHash, randomBytes } from 'node:crypto';
import type { LoginResult } from '@quorrin/protocol/account';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import type { Session } from '../../http/session';
import { nowSeconds } from '../../util/time';

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Where a WeChat identity waits for its phone number, inside the session. */
export const PENDING_WECHAT_KEY = 'wechat_pending';

/**
 * Logs the session in as the member: a new random token (only its hash is stored), earlier
 * tokens of this session revoked, the session bound to the member with its id kept.
 */
export async function startLogin(
  db: Kysely<Database>,
  session: Session,
  member: { id: number; encipher: string },
  pushId = '',
): Promise<LoginResult> {
  const now = nowSeconds();
  const sessionHash = session.idHash;
  const token = randomBytes(32).toString('hex');
  await db
    .updateTable('user_tokens')
    .set({ revoked_at: now })
    .where('session_hash', '=', sessionHash)
    .where('revoked_at', 'is', null)
    .execute();
  await db
    .insertInto('user_tokens')
    .values({
      user_id: member.id,
      token_hash: hashToken(token),
      session_hash: sessionHash,
      push_id: pushId.slice(0, 128),
      created_at: now,
      revoked_at: null,
    })
    .execute();
  session.set(PENDING_WECHAT_KEY, undefined);
  session.bindUser(member.id);
  return { token, encipher: member.encipher };
}

/** Ends the login of this session: its tokens revoked, the session anonymous again. */
export async function endLogin(db: Kysely<Database>, session: Session): Promise<void> {
  await db
    .updateTable('user_tokens')
    .set({ revoked_at: nowSeconds() })
    .where('session_hash', '=', session.idHash)
    .where('revoked_at', 'is', null)
    .execute();
  session.set(PENDING_WECHAT_KEY, undefined);
  session.bindUser(null);
}

/**
 * Ends every login of the member but the one of `keep` (all of them when null): the sessions
 * become anonymous and their tokens are revoked.
 */
export async function endOtherLogins(db: Kysely<Database>, userId: number, keep: Session | null): Promise<void> {
  const keepHash = keep ? keep.idHash : null;
  let sessions = db.updateTable('sessions').set({ user_id: null }).where('user_id', '=', userId);
  if (keepHash) sessions = sessions.where('id_hash', '!=', keepHash);
  await sessions.execute();
  let tokens = db
    .updateTable('user_tokens')
    .set({ revoked_at: nowSeconds() })
    .where('user_id', '=', userId)
    .where('revoked_at', 'is', null);
  if (keepHash) tokens = tokens.where('session_hash', '!=', keepHash);
  await tokens.execute();
}
