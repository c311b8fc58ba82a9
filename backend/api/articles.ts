/*
 * Registers the Index/about endpoint, which looks up an article by the id parameter and answers it
 * as data, or fails with a message when there is none.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../services/infrastructure/context.js';
import { fail } from '../services/infrastructure/failure.js';
import { endpoint } from '../http/route.js';
import { getArticle } from '../services/content/articles.js';

export function register(app: FastifyInstance, ctx: ServerContext): void {
  endpoint(app, ctx, 'Index/about', async ({ params }) => {
    const article = await getArticle(ctx, params.id);
    if (!article) throw fail('文章不存在');
    return { data: article };
  });
}
