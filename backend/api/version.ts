import type { FastifyInstance } from 'fastify';
import { endpoint, type ServerContext } from './context.js';
import { ok } from './envelope.js';
import { newestVersion } from '../services/appVersions.js';

export function register(app: FastifyInstance, ctx: ServerContext): void {
  // With no package announced the reply carries no `data`, which the update check passes over.
  endpoint(app, 'POST', 'Index/advertising_data', async () => {
    const v = await newestVersion(ctx);
    return v ? ok({ data: { erweima2: v.number, erweima3: v.url, erweima4: v.notes } }) : ok({ message: '暂无新版本' });
  });
}
