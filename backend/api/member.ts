/*
 * Registers four routes for the logged-in user's own account: the profile with its unread notice
 * count, the profile edit, the password change and the logout. Each handler takes the user or
 * token that endpoint hands it and leaves the work to a service. What remains here is mapping
 * parameter names and shaping the reply.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../services/infrastructure/context.js';
import { NOT_LOGGED_IN } from '../services/infrastructure/failure.js';
import { endpoint } from '../http/route.js';
import { changePassword, editProfile, profileOf } from '../services/accounts/accounts.js';
import { unreadNoticeCount } from '../services/content/notices.js';
import { revokeToken } from '../services/accounts/tokens.js';

/** The logged-in member's profile, password and logout. */
export function register(app: FastifyInstance, ctx: ServerContext): void {
  endpoint(app, ctx, 'Member/member_data', async ({ user }) => {
    const profile = await profileOf(ctx.db, user);
    // A user without a profile is answered like a missing login, before the notice count is read.
    if (!profile) throw NOT_LOGGED_IN();
    return { data: { ...profile, remind: await unreadNoticeCount(ctx, user) } };
  });

  endpoint(app, ctx, 'Member/member_edit', async ({ user, params: p }) => {
    await editProfile(ctx.db, ctx.files, user, {
      upAvatar: p.up_avatar,
      name: p.name,
      nianji: p.nianji,
      schools: p.schools,
      province: p.province,
      city: p.city,
      area: p.area,
      phone: p.phone,
    });
    return { message: '更新成功' };
  });

  endpoint(app, ctx, 'Member/change_password', async ({ user, token, params: p, req }) => {
    // keptToken is the token this request came with; the account's other logins end, and this one
    // goes on working.
    await changePassword(ctx, { userId: user, keptToken: token, oldPassword: p.Password_a, newPassword: p.Password_b, address: req.ip });
    return { message: '修改成功' };
  });

  endpoint(app, ctx, 'Member/cancelled', async ({ token }) => {
    await revokeToken(ctx.db, token);
    return { message: '已退出登录' };
  });
}
