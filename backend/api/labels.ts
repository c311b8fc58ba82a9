/*
 * Lists, adds and deletes labels for the logged-in user. The rules on names, groups and ownership
 * are left to the labels service.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../services/infrastructure/context.js';
import { endpoint } from '../http/route.js';
import { addLabel, deleteLabel, labelGroups } from '../services/questions/labels.js';

export function register(app: FastifyInstance, ctx: ServerContext): void {
  endpoint(app, ctx, 'Member/label', async ({ user }) => ({ list: await labelGroups(ctx, user) }));

  endpoint(app, ctx, 'Member/label_add', async ({ user, params: p }) => ({ id: await addLabel(ctx, user, p.pid, p.name) }));

  endpoint(app, ctx, 'Member/label_delete', async ({ user, params: p }) => {
    // Throws when it refuses, so the empty reply, sent as a plain ok, means the label was deleted.
    await deleteLabel(ctx, user, p.id);
    return {};
  });
}
