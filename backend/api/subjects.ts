import type { FastifyInstance } from 'fastify';
import { endpoint, params, requireUser, type ServerContext } from './context.js';
import { ok } from './envelope.js';
import { subjectCounts } from '../services/problems.js';

export function register(app: FastifyInstance, ctx: ServerContext): void {
  // Answers "error_login" without a valid token: the home screen learns from it that nobody is logged in.
  endpoint(app, 'GET', 'Index/kemu', async (req) => {
    const userId = await requireUser(ctx, params(req));
    return ok({ list: await subjectCounts(ctx, userId) });
  });
}
