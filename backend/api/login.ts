/*
 * Wires three login endpoints that all answer with a session token under the key timestamp. The
 * password route first resolves the user and then issues a token, while the qq and weix routes
 * hand a claim, their verifier and the profile to one call that does both.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../services/infrastructure/context.js';
import { endpoint } from '../http/route.js';
import { checkLogin } from '../services/accounts/passwordLogin.js';
import { issueLogin, sessionLimits } from '../services/accounts/tokens.js';
import { providerLogin, verifiersFrom } from '../services/accounts/thirdPartyLogin.js';

/** Login with phone and password, or with a QQ or WeChat account. */
export function register(app: FastifyInstance, ctx: ServerContext): void {
  // Built once at registration, so both provider routes reuse the same verifiers for every
  // request.
  const verifiers = verifiersFrom(ctx.settings);

  endpoint(app, ctx, 'Member/login_Operating', async ({ params: p, req }) => {
    // Only the phone is trimmed; blanks in a password count as typed.
    const userId = await checkLogin(ctx, { phone: p.phone.trim(), password: p.password, address: req.ip });
    return { timestamp: await issueLogin(ctx.db, userId, sessionLimits(ctx.settings)) };
  });

  const profile = (p: { name: string; avatar: string; province: string; city: string }) => ({
    name: p.name,
    avatar: p.avatar,
    province: p.province,
    city: p.city,
  });

  endpoint(app, ctx, 'Member/qq_login', async ({ params: p }) => {
    const claim = { accessToken: p.access_token, accountId: p.open_id_qq.trim() };
    return { timestamp: await providerLogin(ctx, 'qq', verifiers.qq, claim, profile(p)) };
  });

  endpoint(app, ctx, 'Member/wx_login', async ({ params: p }) => {
    const claim = { accessToken: p.access_token, accountId: p.open_id_weix.trim(), openid: p.openid.trim() };
    return { timestamp: await providerLogin(ctx, 'weix', verifiers.weix, claim, profile(p)) };
  });
}
