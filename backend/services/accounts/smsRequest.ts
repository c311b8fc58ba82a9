import type { ServerContext } from '../infrastructure/context.js';
import { fail } from '../infrastructure/failure.js';
import { PHONE, userIdByPhone } from './accounts.js';
import { checkCaptcha } from './captcha.js';
import { countWithin, spacedBy, sweepRateRows } from '../infrastructure/rateLimit.js';
import { smsText, type SmsSender } from './sms.js';
import { isSmsPurpose, issueSmsCode } from './smsCodes.js';

const HOUR = 3600 * 1000;
const DAY = 24 * HOUR;

/**
 * Sends an SMS code after the captcha check, the check that the phone suits the purpose, and the
 * rate limits; returns the code's id (`yzm_id`). `address` is the connection's address.
 */
export async function requestSmsCode(
  ctx: ServerContext,
  sender: SmsSender,
  q: { operating: string; phone: string; captcha: string; captchaId: string; address: string },
  now = Date.now(),
): Promise<string> {
  const { db, settings } = ctx;
  const phone = q.phone.trim();
  if (!PHONE.test(phone)) throw fail('请输入正确的手机号', 'error_phone');
  if (!isSmsPurpose(q.operating)) throw fail('不支持的短信用途');
  // The captcha comes first, so that nobody learns which numbers are registered without one.
  if (!(await checkCaptcha(ctx, { phone, clientId: q.captchaId.trim(), typed: q.captcha }, now))) throw fail('图形验证码不正确', 'error_codes');

  const registered = (await userIdByPhone(db, phone)) !== null;
  if (q.operating === '注册' && registered) throw fail('该手机号已注册', 'error_phone');
  if (q.operating === '找回密码' && !registered) throw fail('该手机号未注册', 'error_phone');

  const limits = settings.sms;
  if (!(await countWithin(db, `sms-address:${q.address}`, HOUR, limits.perAddressPerHour, now))) {
    throw fail('发送过于频繁，请稍后再试');
  }
  if (!(await spacedBy(db, `sms-phone:${phone}`, limits.perPhoneIntervalMs, now))) {
    throw fail(`发送过于频繁，请${Math.ceil(limits.perPhoneIntervalMs / 1000)}秒后再试`);
  }
  if (!(await countWithin(db, `sms-phone-day:${phone}`, DAY, limits.perPhonePerDay, now))) {
    throw fail('该手机号今日获取验证码次数已达上限');
  }
  await sweepRateRows(db, 2 * DAY, now);

  const { id, code } = await issueSmsCode(db, ctx.secrets, phone, q.operating, limits.codeTtlMs, now);
  await sender.send({ phone, operating: q.operating, code, text: smsText(q.operating, code, limits.codeTtlMs) });
  return id;
}
