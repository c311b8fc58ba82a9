import type { FastifyInstance } from 'fastify';
import { endpoint, params, text, type ServerContext } from './context.js';
import { ApiFail, ok } from './envelope.js';
import { registerWithCode, resetWithCode } from '../services/codeAccounts.js';
import { captchaForPicture } from '../services/captcha.js';
import { drawCaptcha } from '../services/captchaPicture.js';
import { createSmsSender } from '../services/sms.js';
import { requestSmsCode } from '../services/smsRequest.js';
import { issueToken } from '../services/tokens.js';

/** The picture captcha, the caller's address, SMS codes, registration and password recovery. */
export function register(app: FastifyInstance, ctx: ServerContext): void {
  // Made at start-up, so that a server without a usable sender does not start at all.
  const sender = createSmsSender(ctx.settings);

  endpoint(app, 'GET', 'Member/verify', async (req, reply) => {
    const p = params(req);
    let shown: string;
    try {
      shown = await captchaForPicture(ctx, sender, { phone: text(p, 'phone').trim(), clientId: text(p, 'id').trim(), address: req.ip });
    } catch (err) {
      if (err instanceof ApiFail) return reply.code(429).header('cache-control', 'no-store').send(err.toEnvelope());
      throw err;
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
      // The `id` of the picture the answer is for.
      captchaId: text(p, 'verify_id'),
      address: req.ip,
    });
    return ok({ yzm_id: yzmId, message: '短信已发送至您的手机，请注意查收' });
  });

  const codeForm = (p: Record<string, unknown>) => ({
    phone: text(p, 'phone'),
    password: text(p, 'password'),
    code: text(p, 'code'),
    yzmId: text(p, 'yzm_id'),
  });

  endpoint(app, 'POST', 'Member/member_add', async (req) => {
    const userId = await registerWithCode(ctx, codeForm(params(req)));
    return ok({ timestamp: await issueToken(ctx.db, userId), message: '注册成功' });
  });

  endpoint(app, 'POST', 'Member/forget_password', async (req) => {
    await resetWithCode(ctx, codeForm(params(req)));
    return ok({ message: '密码已重置' });
  });
}
