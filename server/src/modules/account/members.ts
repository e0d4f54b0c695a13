/*
 * Finds members for login by number, WeChat openid or id, resolves invitation codes, and creates
 * members in the users table. The finders and the insert in createMember return the same columns,
 * so a member just created can be used exactly like one looked up. An invitation code is the
 * inviter's own encipher, which createMember generates and resolveInviter later searches for.
 */
import { randomInt } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import { refusal, success, type Result } from '../../util/result';
import { nowSeconds } from '../../util/time';

/**
 * Leaves out I, O, 0 and 1, which are easily misread. The 32 characters left give 32^6, about 1.07
 * billion, codes. Keep it upper case: resolveInviter upper-cases what was typed before looking it
 * up.
 */
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

function newInvitationCode(): string {
  let code = '';
  for (let i = 0; i < 6; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}

export interface MemberLogin {
  id: number;
  mobile: string;
  encipher: string;
  password_hash: string | null;
  openid: string | null;
  is_lock: number;
}

const LOGIN_COLUMNS = ['id', 'mobile', 'encipher', 'password_hash', 'openid', 'is_lock'] as const;

export function findByMobile(db: Kysely<Database>, mobile: string): Promise<MemberLogin | undefined> {
  return db.selectFrom('users').select(LOGIN_COLUMNS).where('mobile', '=', mobile).executeTakeFirst();
}

export function findByOpenid(db: Kysely<Database>, openid: string): Promise<MemberLogin | undefined> {
  return db.selectFrom('users').select(LOGIN_COLUMNS).where('openid', '=', openid).executeTakeFirst();
}

export function findById(db: Kysely<Database>, id: number): Promise<MemberLogin | undefined> {
  return db.selectFrom('users').select(LOGIN_COLUMNS).where('id', '=', id).executeTakeFirst();
}

export const FROZEN_MSG = '账号已被冻结，请联系客服';
export const UNKNOWN_INVITE_MSG = '邀请码不存在，请核对后重新输入';

/** The inviter named by an invitation code: null for an empty code, a refusal for an unknown one. */
export async function resolveInviter(db: Kysely<Database>, invite: string): Promise<Result<number | null>> {
  // Typed codes are forgiven spaces and case: " abc234 " is looked up as "ABC234", and a code of
  // blanks alone counts as no inviter.
  const code = invite.trim().toUpperCase();
  if (code === '') return success(null);
  const row = await db.selectFrom('users').select('id').where('encipher', '=', code).executeTakeFirst();
  return row ? success(row.id) : refusal(UNKNOWN_INVITE_MSG);
}

export interface NewMember {
  mobile: string;
  parentId: number | null;
  passwordHash?: string | null;
  nickname?: string;
  headPic?: string;
  openid?: string | null;
}

/**
 * Creates a member with a fresh invitation code of its own; returns null when the number (or
 * the WeChat account) was registered in the meantime.
 */
export async function createMember(db: Kysely<Database>, m: NewMember): Promise<MemberLogin | null> {
  const now = nowSeconds();
  for (let attempt = 0; attempt < 8; attempt++) {
    const encipher = newInvitationCode();
    const clash = await db
      .selectFrom('users')
      .select('id')
      .where((eb) => eb.or([eb('encipher', '=', encipher), eb('mobile', '=', m.mobile)]))
      .executeTakeFirst();
    // The row found may match by code or by number. Only a taken number ends the attempt; a taken
    // code just leads to a new draw.
    if (clash) {
      if (await findByMobile(db, m.mobile)) return null;
      continue;
    }
    try {
      const row = await db
        .insertInto('users')
        .values({
          mobile: m.mobile,
          nickname: m.nickname || `用户${m.mobile.slice(-4)}`,
          head_pic: m.headPic ?? '',
          level: 1,
          encipher,
          parent_id: m.parentId,
          password_hash: m.passwordHash ?? null,
          paypwd_hash: null,
          openid: m.openid ?? null,
          created_at: now,
          updated_at: now,
        })
        .returning(LOGIN_COLUMNS)
        .executeTakeFirstOrThrow();
      return row;
    } catch (err) {
      // A unique column taken by a request running alongside: tell which, or try a new code.
      if (await findByMobile(db, m.mobile)) return null;
      // The check before the insert doesn't look at openid, so a WeChat account already registered
      // shows up only here, as a failed insert.
      if (m.openid && (await findByOpenid(db, m.openid))) return null;
      // An error that neither lookup explains is retried with a new code, and the eighth failure
      // is passed on to the caller.
      if (attempt === 7) throw err;
    }
  }
  // Reached only when the eighth draw also hit an existing code, since a failed insert on that
  // round has already thrown.
  throw new Error('no free invitation code found');
}
