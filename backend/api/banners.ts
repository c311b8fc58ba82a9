/*
 * Registers the banner route, whose handler reads nothing from the request and wraps the result of
 * `listBanners` as `list`.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../services/context.js';
import { endpoint } from './route.js';
import { listBanners } from '../services/banners.js';

export function register(app: FastifyInstance, ctx: ServerContext): void {
  endpoint(app, ctx, 'Index/banner', async () => ({ list: await listBanners(ctx) }));
}
