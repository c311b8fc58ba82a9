import type { FastifyInstance } from 'fastify';
import { endpoint, params, type ServerContext } from './context.js';
import { fail, ok } from './envelope.js';
import { recordId } from './recordId.js';
import { getArticle } from '../services/articles.js';

export function register(app: FastifyInstance, ctx: ServerContext): void {
  endpoint(app, 'POST', 'Index/about', async (req) => {
    const p = params(req);
    const article = await getArticle(ctx, recordId(p, 'id', '文章编号'));
    if (!article) throw fail('文章不存在');
    return ok({ data: article });
  });
}
