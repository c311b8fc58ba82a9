import type { FastifyInstance } from 'fastify';
import { endpoint, params, requireUser, text, type ServerContext } from './context.js';
import { fail, ok } from './envelope.js';
import { noMorePages, pageNumber } from './paging.js';
import { recordId } from './recordId.js';
import { follow, listFollowers, listFollowing, searchUsers, setPermission, unfollow } from '../services/follows.js';

/** Rows of a follow list; a later page that brings nothing is refused so that the screen toasts it. */
function listReply(rows: unknown[], page: number) {
  if (rows.length === 0 && page > 1) throw noMorePages();
  return ok({ list: rows });
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  endpoint(app, 'GET', 'Member/attention', async (req) => {
    const p = params(req);
    const me = await requireUser(ctx, p);
    const page = pageNumber(p.page);
    return listReply(await listFollowing(ctx, me, page), page);
  });

  endpoint(app, 'GET', 'Member/attention_wo', async (req) => {
    const p = params(req);
    const me = await requireUser(ctx, p);
    const page = pageNumber(p.page);
    return listReply(await listFollowers(ctx, me, page), page);
  });

  endpoint(app, 'GET', 'Member/attention_select/page/:page', async (req) => {
    const p = params(req);
    const me = await requireUser(ctx, p);
    const page = pageNumber((req.params as { page?: string }).page);
    const key = text(p, 'key').trim();
    if (key === '') throw fail('请输入关键字');
    if (key.length > 50) throw fail('关键字太长');
    const rows = await searchUsers(ctx, me, key, page);
    if (rows.length === 0) throw page === 1 ? fail('没有找到相关用户') : noMorePages();
    return ok({ list: rows });
  });

  endpoint(app, 'POST', 'Member/attention_add', async (req) => {
    const p = params(req);
    const me = await requireUser(ctx, p);
    await follow(ctx, me, recordId(p, 'followig', '要关注的用户'));
    return ok({ message: '关注成功' });
  });

  endpoint(app, 'POST', 'Member/attention_delete', async (req) => {
    const p = params(req);
    const me = await requireUser(ctx, p);
    await unfollow(ctx, me, recordId(p, 'id', '关注关系'));
    return ok({ message: '取消关注成功' });
  });

  endpoint(app, 'POST', 'Member/attention_edit', async (req) => {
    const p = params(req);
    const me = await requireUser(ctx, p);
    const id = recordId(p, 'id', '关注关系');
    const type = text(p, 'type').trim();
    if (type !== '0' && type !== '1') throw fail('权限设置不正确');
    await setPermission(ctx, me, id, Number(type));
    return ok({ message: '设置成功' });
  });
}
