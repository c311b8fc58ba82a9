/*
 * Registers the Index/about endpoint, which answers the article with the given id and fails with a
 * message when there is none.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../services/context.js';
import { fail } from '../services/failure.js';
import { endpoint } from './route.js';
import { getArticle } from '../services/articles.js';

export function register(app: FastifyInstance, ctx: ServerContext): void {
  endpoint(app, ctx, 'Index/about', async ({ params }) => {
    const article = await getArticle(ctx, params.id);
    if (!article) throw fail('文章不存在');
    return { data: article };
  });
}
