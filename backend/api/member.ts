import type { FastifyInstance } from 'fastify';
import { endpoint, params, requireUser, text, type ServerContext } from './context.js';
import { NOT_LOGGED_IN, ok } from './envelope.js';
import { changePassword, editProfile, profileOf } from '../services/accounts.js';
import { unreadNoticeCount } from '../services/notices.js';
import { revokeToken } from '../services/tokens.js';

/** The logged-in member's profile, password and logout. */
export function register(app: FastifyInstance, ctx: ServerContext): void {
  endpoint(app, 'GET', 'Member/member_data', async (req) => {
    const p = params(req);
    const userId = await requireUser(ctx, p);
    const profile = await profileOf(ctx.db, userId);
    if (!profile) throw NOT_LOGGED_IN();
    return ok({ data: { ...profile, remind: await unreadNoticeCount(ctx, userId) } });
  });

  endpoint(app, 'POST', 'Member/member_edit', async (req) => {
    const p = params(req);
    const userId = await requireUser(ctx, p);
    await editProfile(ctx.db, ctx.files, userId, {
      upAvatar: text(p, 'up_avatar'),
      name: text(p, 'name'),
      nianji: text(p, 'nianji'),
      schools: text(p, 'schools'),
      province: text(p, 'province'),
      city: text(p, 'city'),
      area: text(p, 'area'),
      phone: text(p, 'phone'),
    });
    return ok({ message: '更新成功' });
  });

  endpoint(app, 'POST', 'Member/change_password', async (req) => {
    const p = params(req);
    const userId = await requireUser(ctx, p);
    await changePassword(ctx, userId, text(p, 'timestamp'), text(p, 'Password_a'), text(p, 'Password_b'));
    return ok({ message: '修改成功' });
  });

  endpoint(app, 'POST', 'Member/cancelled', async (req) => {
    const p = params(req);
    await requireUser(ctx, p);
    await revokeToken(ctx.db, text(p, 'timestamp'));
    return ok({ message: '已退出登录' });
  });
}
