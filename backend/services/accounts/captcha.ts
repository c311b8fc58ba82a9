import type { ServerContext } from '../infrastructure/context.js';
import { fail } from '../infrastructure/failure.js';
import { PHONE } from './accounts.js';
import { captchaText } from './captchaPicture.js';
import { countWithin } from '../infrastructure/rateLimit.js';
import type { SmsSender } from './sms.js';

/**
 * The `id` a client loads a captcha picture with: a random number it draws for every load and sends
 * back (as `verify_id`) with its answer. It names the client's own captcha, so that a picture that
 * somebody else loads for the same phone leaves it valid.
 */
export const CAPTCHA_CLIENT_ID = /^[0-9A-Za-z._-]{8,64}$/;

const clientHash = (ctx: ServerContext, clientId: string) => ctx.secrets.hash('captcha-client', clientId);
const textKind = (client: string) => `captcha:${client}`;

/**
 * The text of a new captcha picture. Pictures are limited per client address (the connection's).
 * A picture for a phone no code can go to, or without a usable id, is drawn but not kept.
 */
export async function captchaForPicture(
  ctx: ServerContext,
  sender: SmsSender,
  q: { phone: string; clientId: string; address: string },
  now = Date.now(),
): Promise<string> {
  if (!(await countWithin(ctx.db, `captcha-address:${q.address}`, 60_000, ctx.settings.captchaPerAddressPerMinute, now))) {
    throw fail('获取图形验证码过于频繁，请稍后再试');
  }
  if (!PHONE.test(q.phone) || !CAPTCHA_CLIENT_ID.test(q.clientId)) return captchaText();
  const text = await issueCaptcha(ctx, q.phone, q.clientId, now);
  await sender.captchaIssued?.(q.phone, text, q.clientId);
  return text;
}

/**
 * Issues a new captcha for the phone to the client of `clientId` and returns its text. An earlier
 * captcha loaded under the same id is spent; captchas of other clients are left alone.
 */
export async function issueCaptcha(ctx: ServerContext, phone: string, clientId: string, now = Date.now()): Promise<string> {
  const text = captchaText();
  const client = clientHash(ctx, clientId);
  await ctx.db.transaction().execute(async (trx) => {
    await trx.updateTable('captchas').set({ used: 1 }).where('client_hash', '=', client).where('used', '=', 0).execute();
    // Expired rows, of any phone, are of no further use.
    await trx.deleteFrom('captchas').where('expires_at', '<', now).execute();
    await trx
      .insertInto('captchas')
      .values({
        phone,
        client_hash: client,
        text_hash: ctx.secrets.hash(textKind(client), text.toLowerCase()),
        created_at: now,
        expires_at: now + ctx.settings.captchaTtlMs,
        used: 0,
      })
      .execute();
  });
  return text;
}

/**
 * Checks the typed text against the unexpired captcha that the client of `clientId` loaded for the
 * phone, ignoring letter case. The captcha is spent by the check whatever its outcome, so each
 * picture allows one guess.
 */
export async function checkCaptcha(ctx: ServerContext, q: { phone: string; clientId: string; typed: string }, now = Date.now()): Promise<boolean> {
  if (!CAPTCHA_CLIENT_ID.test(q.clientId)) return false;
  const client = clientHash(ctx, q.clientId);
  const row = await ctx.db
    .selectFrom('captchas')
    .select(['id', 'text_hash'])
    .where('client_hash', '=', client)
    .where('phone', '=', q.phone)
    .where('used', '=', 0)
    .where('expires_at', '>', now)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!row) return false;
  const spent = await ctx.db.updateTable('captchas').set({ used: 1 }).where('id', '=', row.id).where('used', '=', 0).executeTakeFirst();
  // Another request spent it first.
  if (Number(spent.numUpdatedRows) !== 1) return false;
  return ctx.secrets.matches(textKind(client), q.typed.trim().toLowerCase(), row.text_hash);
}
