import type { FastifyInstance } from 'fastify';
import { endpoint, int, params, text, type ServerContext } from './context.js';
import { fail, ok } from './envelope.js';
import { getArticle } from '../services/articles.js';

export function register(app: FastifyInstance, ctx: ServerContext): void {
  endpoint(app, 'POST', 'Index/about', async (req) => {
    const p = params(req);
    if (text(p, 'id').trim() === '') throw fail('缺少文章编号');
    const article = await getArticle(ctx, int(p, 'id'));
    if (!article) throw fail('文章不存在');
    return ok({ data: article });
  });
}
