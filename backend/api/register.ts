import type { FastifyInstance } from 'fastify';
import { endpoint, params, text, type ServerContext } from './context.js';
import { fail, ok } from './envelope.js';
import { PHONE, checkNewPassword, createPasswordAccount, setPassword, userIdByPhone } from '../services/accounts.js';
import { issueCaptcha } from '../services/captcha.js';
import { captchaText, drawCaptcha } from '../services/captchaPicture.js';
import { createSmsSender } from '../services/sms.js';
import { requestSmsCode } from '../services/smsRequest.js';
import { useSmsCode, type SmsPurpose } from '../services/smsCodes.js';
import { issueToken } from '../services/tokens.js';

/** The picture captcha, the caller's address, SMS codes, registration and password recovery. */
export function register(app: FastifyInstance, ctx: ServerContext): void {
  // Made at start-up, so that a server without a usable sender does not start at all.
  const sender = createSmsSender(ctx.settings);

  endpoint(app, 'GET', 'Member/verify', async (req, reply) => {
    const phone = text(params(req), 'phone').trim();
    let shown: string;
    if (PHONE.test(phone)) {
      shown = await issueCaptcha(ctx.db, phone, ctx.settings.captchaTtlMs);
      await sender.captchaIssued?.(phone, shown);
    } else {
      // No code can be sent to such a number, so this picture is not kept.
      shown = captchaText();
    }
    return reply.type('image/png').header('cache-control', 'no-store').send(drawCaptcha(shown));
  });

  endpoint(app, 'GET', 'Member/url_ip', async (req, reply) => {
    return reply.type('text/plain; charset=utf-8').header('cache-control', 'no-store').send(req.ip);
  });

  endpoint(app, 'POST', 'Member/sms', async (req) => {
    const p = params(req);
    // The `ip` field the client sends is its own idea of its address; limits use the connection's.
    const yzmId = await requestSmsCode(ctx, sender, {
      operating: text(p, 'operating'),
      phone: text(p, 'phone'),
      captcha: text(p, 'codes'),
      address: req.ip,
    });
    return ok({ yzm_id: yzmId, message: '短信已发送' });
  });

  /** The form of both screens: phone, password and a valid SMS code for the purpose. */
  async function checkForm(p: Record<string, unknown>, purpose: SmsPurpose, phoneMustExist: boolean): Promise<{ phone: string; password: string; userId: number | null }> {
    const phone = text(p, 'phone').trim();
    const password = text(p, 'password');
    const code = text(p, 'code').trim();
    if (!PHONE.test(phone)) throw fail('请输入正确的手机号');
    checkNewPassword(password);
    if (!code) throw fail('请输入短信验证码');
    const userId = await userIdByPhone(ctx.db, phone);
    if (phoneMustExist && userId === null) throw fail('该手机号未注册');
    if (!phoneMustExist && userId !== null) throw fail('该手机号已注册');
    const outcome = await useSmsCode(ctx.db, {
      yzmId: text(p, 'yzm_id').trim(),
      phone,
      purpose,
      code,
      maxWrongTries: ctx.settings.sms.maxWrongTries,
    });
    if (outcome === 'wrong') throw fail('短信验证码不正确');
    if (outcome === 'dead') throw fail('短信验证码已失效，请重新获取');
    return { phone, password, userId };
  }

  endpoint(app, 'POST', 'Member/member_add', async (req) => {
    const { phone, password } = await checkForm(params(req), '注册', false);
    const userId = await createPasswordAccount(ctx.db, phone, password);
    return ok({ timestamp: await issueToken(ctx.db, userId), message: '注册成功' });
  });

  endpoint(app, 'POST', 'Member/forget_password', async (req) => {
    const { password, userId } = await checkForm(params(req), '找回密码', true);
    await setPassword(ctx.db, userId!, password);
    return ok({ message: '密码已重置' });
  });
}
