import type { Db } from '../db/index.js';
import { captchaText } from './captchaPicture.js';
import { hashSecret, secretMatches } from './secretHash.js';

/**
 * Issues a new captcha for the phone and returns its text. Any earlier captcha of that phone is
 * spent at once: only the latest picture the person saw counts.
 */
export async function issueCaptcha(db: Db, phone: string, ttlMs: number, now = Date.now()): Promise<string> {
  const text = captchaText();
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('captchas').set({ used: 1 }).where('phone', '=', phone).where('used', '=', 0).execute();
    // Expired rows, of any phone, are of no further use.
    await trx.deleteFrom('captchas').where('expires_at', '<', now).execute();
    await trx
      .insertInto('captchas')
      .values({ phone, text_hash: hashSecret(text.toLowerCase()), created_at: now, expires_at: now + ttlMs, used: 0 })
      .execute();
  });
  return text;
}

/**
 * Checks the typed text against the phone's latest unexpired captcha, ignoring letter case. The
 * captcha is spent by the check whatever its outcome, so each picture allows one guess.
 */
export async function checkCaptcha(db: Db, phone: string, typed: string, now = Date.now()): Promise<boolean> {
  const row = await db
    .selectFrom('captchas')
    .select(['id', 'text_hash'])
    .where('phone', '=', phone)
    .where('used', '=', 0)
    .where('expires_at', '>', now)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!row) return false;
  const spent = await db.updateTable('captchas').set({ used: 1 }).where('id', '=', row.id).where('used', '=', 0).executeTakeFirst();
  // Another request spent it first.
  if (Number(spent.numUpdatedRows) !== 1) return false;
  return secretMatches(typed.trim().toLowerCase(), row.text_hash);
}
