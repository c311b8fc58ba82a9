import type { FastifyInstance } from 'fastify';
import { endpoint, params, text, type ServerContext } from './context.js';
import { ok } from './envelope.js';
import { checkLogin } from '../services/passwordLogin.js';
import { issueToken } from '../services/tokens.js';
import { providerLogin, verifiersFrom } from '../services/thirdPartyLogin.js';

/** Login with phone and password, or with a QQ or WeChat account. */
export function register(app: FastifyInstance, ctx: ServerContext): void {
  const verifiers = verifiersFrom(ctx.settings);

  endpoint(app, 'POST', 'Member/login_Operating', async (req) => {
    const p = params(req);
    const userId = await checkLogin(ctx, { phone: text(p, 'phone').trim(), password: text(p, 'password'), address: req.ip });
    return ok({ timestamp: await issueToken(ctx.db, userId) });
  });

  const profile = (p: Record<string, unknown>) => ({
    name: text(p, 'name'),
    avatar: text(p, 'avatar'),
    province: text(p, 'province'),
    city: text(p, 'city'),
  });

  endpoint(app, 'POST', 'Member/qq_login', async (req) => {
    const p = params(req);
    const claim = { accessToken: text(p, 'access_token'), accountId: text(p, 'open_id_qq').trim() };
    return ok({ timestamp: await providerLogin(ctx, 'qq', verifiers.qq, claim, profile(p)) });
  });

  endpoint(app, 'POST', 'Member/wx_login', async (req) => {
    const p = params(req);
    const claim = { accessToken: text(p, 'access_token'), accountId: text(p, 'open_id_weix').trim(), openid: text(p, 'openid').trim() };
    return ok({ timestamp: await providerLogin(ctx, 'weix', verifiers.weix, claim, profile(p)) });
  });
}
