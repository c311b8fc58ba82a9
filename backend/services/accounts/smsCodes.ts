import { randomBytes, randomInt } from 'node:crypto';
import type { Db } from '../../db/index.js';
import type { SecretHasher } from './secretHash.js';

/** The purposes an SMS code can be sent for, as the screens name them in `operating`. */
export const SMS_PURPOSES = ['注册', '找回密码'] as const;
export type SmsPurpose = (typeof SMS_PURPOSES)[number];

export function isSmsPurpose(value: string): value is SmsPurpose {
  return (SMS_PURPOSES as readonly string[]).includes(value);
}

/** Stores a new 6-digit code for the phone and purpose; returns it with its id (`yzm_id`). */
export async function issueSmsCode(
  db: Db,
  secrets: SecretHasher,
  phone: string,
  purpose: SmsPurpose,
  ttlMs: number,
  now = Date.now(),
): Promise<{ id: string; code: string }> {
  const id = randomBytes(16).toString('base64url');
  const code = String(randomInt(1_000_000)).padStart(6, '0');
  await db
    .insertInto('sms_codes')
    .values({ id, phone, purpose, code_hash: secrets.hash(`sms:${id}`, code), created_at: now, expires_at: now + ttlMs, wrong_tries: 0, used: 0 })
    .execute();
  // Codes expired for a day are of no further use.
  await db
    .deleteFrom('sms_codes')
    .where('expires_at', '<', now - 24 * 3600 * 1000)
    .execute();
  return { id, code };
}

/** Outcome of using a code: accepted (and now spent), wrong, or no longer usable. */
export type CodeOutcome = 'ok' | 'wrong' | 'dead';

/**
 * Uses the code `yzmId` for the phone and purpose. A right code is spent; a wrong one counts a
 * try, and after `maxWrongTries` wrong tries the code is dead even for the right digits.
 */
export async function useSmsCode(
  db: Db,
  secrets: SecretHasher,
  q: { yzmId: string; phone: string; purpose: SmsPurpose; code: string; maxWrongTries: number },
  now = Date.now(),
): Promise<CodeOutcome> {
  if (!q.yzmId) return 'dead';
  const row = await db
    .selectFrom('sms_codes')
    .select(['code_hash', 'expires_at', 'wrong_tries', 'used'])
    .where('id', '=', q.yzmId)
    .where('phone', '=', q.phone)
    .where('purpose', '=', q.purpose)
    .executeTakeFirst();
  if (!row || row.used || row.expires_at <= now || row.wrong_tries >= q.maxWrongTries) return 'dead';
  if (!secrets.matches(`sms:${q.yzmId}`, q.code.trim(), row.code_hash)) {
    await db
      .updateTable('sms_codes')
      .set((eb) => ({ wrong_tries: eb('wrong_tries', '+', 1) }))
      .where('id', '=', q.yzmId)
      .where('used', '=', 0)
      .execute();
    return 'wrong';
  }
  // Spend it in one statement, so two requests with the same code cannot both succeed.
  const spent = await db
    .updateTable('sms_codes')
    .set({ used: 1 })
    .where('id', '=', q.yzmId)
    .where('used', '=', 0)
    .where('wrong_tries', '<', q.maxWrongTries)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return Number(spent.numUpdatedRows) === 1 ? 'ok' : 'dead';
}
