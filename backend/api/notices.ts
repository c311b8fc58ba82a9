import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../services/infrastructure/context.js';
import { endpoint } from '../http/route.js';
import { noMorePages } from '../http/paging.js';
import { listNotices, markNoticesRead } from '../services/content/notices.js';

export function register(app: FastifyInstance, ctx: ServerContext): void {
  // Notices are public; a valid token only adds the read mark, so the list shows without a login too.
  endpoint(app, ctx, 'Index/gonggao/page/', async ({ user, params: { page } }) => {
    const notices = await listNotices(ctx, page);
    if (notices.length === 0 && page > 1) throw noMorePages();
    if (user !== null && page === 1 && notices.length > 0) await markNoticesRead(ctx, user, notices[0]!.id);
    return { list: notices };
  });
}
