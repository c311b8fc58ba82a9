import type { FastifyInstance } from 'fastify';
import { endpoint, params, requireUser, type ServerContext } from './context.js';
import { listProblemDays, problemListReply, readProblemListFilter } from '../services/problemList.js';

export function register(app: FastifyInstance, ctx: ServerContext): void {
  endpoint(app, 'GET', 'Member/problem/', async (req) => {
    const p = params(req);
    const userId = await requireUser(ctx, p);
    return problemListReply(await listProblemDays(ctx, userId, readProblemListFilter(p)));
  });
}
