/*
 * Connects the four question endpoints to the question service. Each handler passes the user and
 * the request's values on and returns only the fields its own reply adds; edit and delete add
 * none, so they return an empty object.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../services/infrastructure/context.js';
import { endpoint } from '../http/route.js';
import { addProblem, deleteProblem, editProblem, viewProblem } from '../services/questions/problems.js';

export function register(app: FastifyInstance, ctx: ServerContext): void {
  endpoint(app, ctx, 'Member/problem_add', async ({ user, params, files }) => ({ id: await addProblem(ctx, user, { fields: params, files }) }));

  endpoint(app, ctx, 'Member/problem_details', async ({ user, params }) => ({ data: await viewProblem(ctx, user, params.id) }));

  // A multipart upload for pictures and labels; a plain form POST when only the remark changes.
  endpoint(app, ctx, 'Member/problem_erit', async ({ user, params: { id, ...changes }, files }) => {
    // The id was split off above, so fields holds the changes alone.
    await editProblem(ctx, user, id, { fields: changes, files });
    return {};
  });

  endpoint(app, ctx, 'Member/problem_delete', async ({ user, params }) => {
    await deleteProblem(ctx, user, params.id);
    return {};
  });
}
