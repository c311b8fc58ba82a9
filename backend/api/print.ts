import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../services/infrastructure/context.js';
import { endpoint } from '../http/route.js';
import { createPrintSet, printSetData } from '../services/print/printSets.js';

export function register(app: FastifyInstance, ctx: ServerContext): void {
  endpoint(app, ctx, 'Member/print_add', async ({ user, params: p }) => ({ id: await createPrintSet(ctx, user, p.problem, p.settings) }));

  // The printable sheet runs in a desktop browser without a login: the set's id is the key.
  endpoint(app, ctx, 'Member/print_data', async ({ params }) => ({ data: await printSetData(ctx, params.id) }));
}
