/*
 * Registers the routes for a user's follow relations: listing both directions, searching for
 * users, following, unfollowing and setting a permission. Each handler gets the caller's id and
 * the parameters from `endpoint`, leaves the work to the follows service and returns the fields of
 * the reply, while refusals travel as thrown errors.
 */
import { countWithin } from '../services/infrastructure/rateLimit.js';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../services/infrastructure/context.js';
import { fail } from '../services/infrastructure/failure.js';
import { endpoint } from '../http/route.js';
import { noMorePages } from '../http/paging.js';
import { follow, listFollowers, listFollowing, searchUsers, setPermission, unfollow } from '../services/social/follows.js';

/** Rows of a follow list; a later page that brings nothing is refused so that the screen toasts it. */
function listReply<T>(rows: T[], page: number) {
  // An empty first page is a normal reply with an empty list; an empty page 2 or later throws.
  if (rows.length === 0 && page > 1) throw noMorePages();
  return { list: rows };
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  endpoint(app, ctx, 'Member/attention', async ({ user, params: { page } }) => listReply(await listFollowing(ctx, user, page), page));

  endpoint(app, ctx, 'Member/attention_wo', async ({ user, params: { page } }) => listReply(await listFollowers(ctx, user, page), page));

  endpoint(app, ctx, 'Member/attention_select/page/', async ({ user, params: { page, key: sent } }) => {
    // Trimmed first, so a keyword of blanks counts as empty. Both keyword checks come before the
    // counter, so a refused keyword uses up none of the user's searches for the minute.
    const key = sent.trim();
    if (key === '') throw fail('请输入关键字');
    if (key.length > 50) throw fail('关键字太长');
    // Searching by phone numbers one after the other would tell whose they are.
    if (!(await countWithin(ctx.db, `follow-search:${user}`, 60_000, ctx.settings.followSearchPerMinute))) throw fail('搜索太频繁，请稍后再试', 'error_limit');
    const rows = await searchUsers(ctx, user, key, page);
    // Unlike the follow lists, a search refuses an empty first page too, with its own message.
    if (rows.length === 0) throw page === 1 ? fail('没有找到相关用户') : noMorePages();
    return { list: rows };
  });

  endpoint(app, ctx, 'Member/attention_add', async ({ user, params }) => {
    await follow(ctx, user, params.followig);
    return { message: '关注成功' };
  });

  endpoint(app, ctx, 'Member/attention_delete', async ({ user, params }) => {
    await unfollow(ctx, user, params.id);
    return { message: '取消关注成功' };
  });

  endpoint(app, ctx, 'Member/attention_edit', async ({ user, params }) => {
    if (params.type === undefined) throw fail('权限设置不正确');
    await setPermission(ctx, user, params.id, params.type);
    return { message: '设置成功' };
  });
}
