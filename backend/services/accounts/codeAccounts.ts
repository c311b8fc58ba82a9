import type { ServerContext } from '../infrastructure/context.js';
import { fail } from '../infrastructure/failure.js';
import { PHONE, checkNewPassword, createPasswordAccount, setPassword, userIdByPhone } from './accounts.js';
import { useSmsCode, type SmsPurpose } from './smsCodes.js';
import { limitPasswordChecks, unlockAccount } from './passwordLogin.js';
import { endOtherSessions } from './tokens.js';

/** The form of registration and recovery: phone, password, and the SMS code with its id; the client's address. */
export interface CodeForm {
  phone: string;
  password: string;
  code: string;
  yzmId: string;
  address: string;
}

/**
 * Checks the form as both screens send it and spends the code; returns the account of the phone
 * (null for a registration). The code is checked before anything about the phone's account, so
 * that until it is right the answer is the same for registered and unregistered phones; the
 * attempt counts toward the password checks of the phone and the address before any hash.
 */
async function checkCodeForm(ctx: ServerContext, f: CodeForm, purpose: SmsPurpose): Promise<{ phone: string; userId: number | null }> {
  const phone = f.phone.trim();
  const code = f.code.trim();
  if (!PHONE.test(phone)) throw fail('请输入正确的手机号');
  checkNewPassword(f.password);
  if (!code) throw fail('请输入短信验证码');
  await limitPasswordChecks(ctx, { account: `phone:${phone}`, address: f.address });
  const outcome = await useSmsCode(ctx.db, ctx.secrets, { yzmId: f.yzmId.trim(), phone, purpose, code, maxWrongTries: ctx.settings.sms.maxWrongTries });
  if (outcome === 'wrong') throw fail('短信验证码不正确');
  if (outcome === 'dead') throw fail('短信验证码已失效，请重新获取');
  const userId = await userIdByPhone(ctx.db, phone);
  if (purpose === '注册' && userId !== null) throw fail('该手机号已注册');
  if (purpose === '找回密码' && userId === null) throw fail('该手机号未注册');
  return { phone, userId };
}

/**
 * Makes the account of a phone whose SMS code checks out; returns its id. A profile that only
 * typed the phone in loses it to the new account.
 */
export async function registerWithCode(ctx: ServerContext, f: CodeForm): Promise<number> {
  const { phone } = await checkCodeForm(ctx, f, '注册');
  return createPasswordAccount(ctx, phone, f.password, f.address);
}

/**
 * Sets a new password for the account of a phone whose SMS code checks out: every login of the
 * account ends, and a lock after wrong passwords is lifted.
 */
export async function resetWithCode(ctx: ServerContext, f: CodeForm): Promise<void> {
  const { userId } = await checkCodeForm(ctx, f, '找回密码');
  await setPassword(ctx, userId!, f.password, f.address);
  await endOtherSessions(ctx.db, userId!);
  await unlockAccount(ctx, userId!);
}
