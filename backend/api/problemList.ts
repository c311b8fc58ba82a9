/*
 * Answers the logged-in user's question list: the parameters become a filter, the days are looked
 * up for that user under the request's problems version, and the result is shaped into the reply.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../services/infrastructure/context.js';
import { endpoint } from '../http/route.js';
import { problemListFilter, problemListReply } from './questionLists.js';
import { problemDaysOfVersion } from '../services/questions/problemListCache.js';

export function register(app: FastifyInstance, ctx: ServerContext): void {
  endpoint(app, ctx, 'Member/problem/', async ({ user, params, req }) =>
    problemListReply(await problemDaysOfVersion(ctx, user, req.problemsVersion, problemListFilter(params))),
  );
}
