import type { FastifyInstance } from 'fastify';
import { endpoint, list, params, requireUser, text, type ServerContext } from './context.js';
import { ok } from './envelope.js';
import { createPrintSet, printSetData } from '../services/printSets.js';

export function register(app: FastifyInstance, ctx: ServerContext): void {
  endpoint(app, 'POST', 'Member/print_add', async (req) => {
    const p = params(req);
    const userId = await requireUser(ctx, p);
    return ok({ id: await createPrintSet(ctx, userId, list(p, 'problem'), list(p, 'settings')) });
  });

  // The printable sheet runs in a desktop browser without a login: the set's id is the key.
  endpoint(app, 'GET', 'Member/print_data', async (req) => {
    return ok({ data: await printSetData(ctx, text(params(req), 'id')) });
  });
}
