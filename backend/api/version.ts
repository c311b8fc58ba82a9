import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../services/infrastructure/context.js';
import { endpoint } from '../http/route.js';
import { newestVersion } from '../services/content/appVersions.js';

export function register(app: FastifyInstance, ctx: ServerContext): void {
  // With no package announced the reply carries no `data`, which the update check passes over.
  endpoint(app, ctx, 'Index/advertising_data', async () => {
    const v = await newestVersion(ctx);
    return v ? { data: { erweima2: v.number, erweima3: v.url, erweima4: v.notes } } : { message: '暂无新版本' };
  });
}
