import type { FastifyInstance, FastifyRequest } from 'fastify';
import { endpoint, params, requireUser, type ServerContext } from './context.js';
import { ok } from './envelope.js';
import { recordId } from './recordId.js';
import { readMultipart, type UploadedFile } from './multipart.js';
import { addProblem, deleteProblem, editProblem, viewProblem } from '../services/problems.js';

/** The upload's text fields (over any query parameters) and its files; a form POST has no files. */
async function uploadOrForm(req: FastifyRequest): Promise<{ fields: Record<string, unknown>; files: UploadedFile[] }> {
  if (!req.isMultipart()) return { fields: params(req), files: [] };
  const body = await readMultipart(req);
  return { fields: { ...(req.query as Record<string, unknown>), ...body.fields }, files: body.files };
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  endpoint(app, 'POST', 'Member/problem_add', async (req) => {
    const body = await readMultipart(req);
    const userId = await requireUser(ctx, body.fields);
    return ok({ id: await addProblem(ctx, userId, body) });
  });

  endpoint(app, 'GET', 'Member/problem_details', async (req) => {
    const p = params(req);
    const userId = await requireUser(ctx, p);
    return ok({ data: await viewProblem(ctx, userId, recordId(p, 'id', '题目编号')) });
  });

  // A multipart upload for pictures and labels; a plain form POST when only the remark changes.
  endpoint(app, 'POST', 'Member/problem_erit', async (req) => {
    const body = await uploadOrForm(req);
    const userId = await requireUser(ctx, body.fields);
    await editProblem(ctx, userId, recordId(body.fields, 'id', '题目编号'), body);
    return ok();
  });

  endpoint(app, 'POST', 'Member/problem_delete', async (req) => {
    const p = params(req);
    const userId = await requireUser(ctx, p);
    await deleteProblem(ctx, userId, recordId(p, 'id', '题目编号'));
    return ok();
  });
}
