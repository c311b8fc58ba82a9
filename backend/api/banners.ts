/*
 * Answers the banner route with the content service's list, using neither the caller nor any
 * parameter of the request.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../services/infrastructure/context.js';
import { endpoint } from '../http/route.js';
import { listBanners } from '../services/content/banners.js';

export function register(app: FastifyInstance, ctx: ServerContext): void {
  endpoint(app, ctx, 'Index/banner', async () => ({ list: await listBanners(ctx) }));
}
