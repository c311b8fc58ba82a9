import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../services/infrastructure/context.js';
import { endpoint } from '../http/route.js';
import { subjectCounts } from '../services/questions/problems.js';

export function register(app: FastifyInstance, ctx: ServerContext): void {
  // Answers "error_login" without a valid token: the home screen learns from it that nobody is logged in.
  endpoint(app, ctx, 'Index/kemu', async ({ user }) => ({ list: await subjectCounts(ctx, user) }));
}
