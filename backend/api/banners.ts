import type { FastifyInstance } from 'fastify';
import { endpoint, type ServerContext } from './context.js';
import { ok } from './envelope.js';
import { listBanners } from '../services/banners.js';

export function register(app: FastifyInstance, ctx: ServerContext): void {
  endpoint(app, 'GET', 'Index/banner', async () => ok({ list: await listBanners(ctx) }));
}
