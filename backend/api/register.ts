import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../services/infrastructure/context.js';
import { ApiFail } from '../services/infrastructure/failure.js';
import { endpoint } from '../http/route.js';
import { registerWithCode, resetWithCode } from '../services/accounts/codeAccounts.js';
import { captchaForPicture } from '../services/accounts/captcha.js';
import { drawCaptcha } from '../services/accounts/captchaPicture.js';
import { createSmsSender } from '../services/accounts/sms.js';
import { requestSmsCode } from '../services/accounts/smsRequest.js';
import { issueLogin, sessionLimits } from '../services/accounts/tokens.js';

/** The picture captcha, the caller's address, SMS codes, registration and password recovery. */
export function register(app: FastifyInstance, ctx: ServerContext): void {
  // Made at start-up, so that a server without a usable sender does not start at all.
  const sender = createSmsSender(ctx.settings);

  endpoint(app, ctx, 'Member/verify', async ({ params: p, req, reply }) => {
    let shown: string;
    try {
      shown = await captchaForPicture(ctx, sender, { phone: p.phone.trim(), clientId: p.id.trim(), address: req.ip });
    } catch (err) {
      if (err instanceof ApiFail) return reply.code(429).header('cache-control', 'no-store').send(err.toEnvelope());
      throw err;
    }
    return reply
      .type('image/png')
      .header('cache-control', 'no-store')
      .send(await drawCaptcha(shown));
  });

  endpoint(app, ctx, 'Member/url_ip', async ({ req, reply }) => {
    return reply.type('text/plain; charset=utf-8').header('cache-control', 'no-store').send(req.ip);
  });

  endpoint(app, ctx, 'Member/sms', async ({ params: p, req }) => {
    // The `ip` field the client sends is its own idea of its address; limits use the connection's.
    const yzmId = await requestSmsCode(ctx, sender, {
      operating: p.operating,
      phone: p.phone,
      captcha: p.codes,
      // The `id` of the picture the answer is for.
      captchaId: p.verify_id,
      address: req.ip,
    });
    return { yzm_id: yzmId, message: '短信已发送至您的手机，请注意查收' };
  });

  const codeForm = (p: { phone: string; password: string; code: string; yzm_id: string }, address: string) => ({
    phone: p.phone,
    password: p.password,
    code: p.code,
    yzmId: p.yzm_id,
    address,
  });

  endpoint(app, ctx, 'Member/member_add', async ({ params, req }) => {
    const userId = await registerWithCode(ctx, codeForm(params, req.ip));
    return { timestamp: await issueLogin(ctx.db, userId, sessionLimits(ctx.settings)), message: '注册成功' };
  });

  endpoint(app, ctx, 'Member/forget_password', async ({ params, req }) => {
    await resetWithCode(ctx, codeForm(params, req.ip));
    return { message: '密码已重置' };
  });
}
