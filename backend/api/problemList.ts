import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../services/context.js';
import { endpoint } from './route.js';
import { problemListFilter, problemListReply } from './questionLists.js';
import { listProblemDays } from '../services/problemList.js';

export function register(app: FastifyInstance, ctx: ServerContext): void {
  endpoint(app, ctx, 'Member/problem/', async ({ user, params }) => problemListReply(await listProblemDays(ctx, user, problemListFilter(params))));
}
