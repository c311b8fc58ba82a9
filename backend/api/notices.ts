import type { FastifyInstance } from 'fastify';
import { endpoint, optionalUser, params, type ServerContext } from './context.js';
import { ok } from './envelope.js';
import { noMorePages, pageNumber } from './paging.js';
import { listNotices, markNoticesRead } from '../services/notices.js';

export function register(app: FastifyInstance, ctx: ServerContext): void {
  // Notices are public; a valid token only adds the read mark, so the list shows without a login too.
  endpoint(app, 'GET', 'Index/gonggao/page/:page', async (req) => {
    const p = params(req);
    const page = pageNumber((req.params as { page?: string }).page);
    const notices = await listNotices(ctx, page);
    if (notices.length === 0 && page > 1) throw noMorePages();
    const me = await optionalUser(ctx, p);
    if (me !== null && page === 1 && notices.length > 0) await markNoticesRead(ctx, me, notices[0]!.id);
    return ok({ list: notices.map(({ name, content, time }) => ({ name, content, time })) });
  });
}
