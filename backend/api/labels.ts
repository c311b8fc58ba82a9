import type { FastifyInstance } from 'fastify';
import { endpoint, params, requireUser, text, type ServerContext } from './context.js';
import { ok } from './envelope.js';
import { recordId } from './recordId.js';
import { addLabel, deleteLabel, labelGroups } from '../services/labels.js';

export function register(app: FastifyInstance, ctx: ServerContext): void {
  endpoint(app, 'GET', 'Member/label', async (req) => {
    const userId = await requireUser(ctx, params(req));
    return ok({ list: await labelGroups(ctx, userId) });
  });

  endpoint(app, 'POST', 'Member/label_add', async (req) => {
    const p = params(req);
    const userId = await requireUser(ctx, p);
    return ok({ id: await addLabel(ctx, userId, recordId(p, 'pid', '标签分组'), text(p, 'name')) });
  });

  endpoint(app, 'POST', 'Member/label_delete', async (req) => {
    const p = params(req);
    const userId = await requireUser(ctx, p);
    await deleteLabel(ctx, userId, recordId(p, 'id', '标签'));
    return ok();
  });
}
