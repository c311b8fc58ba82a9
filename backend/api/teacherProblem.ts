import type { FastifyInstance } from 'fastify';
import { endpoint, int, params, requireUser, text, type ServerContext } from './context.js';
import { fail } from './envelope.js';
import { listProblemDays, problemListReply, readProblemListFilter } from '../services/problemList.js';
import { mayViewQuestionsOf, publicProfile } from '../services/follows.js';

export function register(app: FastifyInstance, ctx: ServerContext): void {
  // Another user's questions, read-only, for a follower that user allows; same reply as Member/problem/.
  endpoint(app, 'GET', 'Member/teacher_problem/', async (req) => {
    const p = params(req);
    const me = await requireUser(ctx, p);
    if (text(p, 'id').trim() === '') throw fail('缺少用户编号');
    const ownerId = int(p, 'id');
    const filter = readProblemListFilter(p);
    const owner = ownerId > 0 ? await publicProfile(ctx, ownerId) : undefined;
    if (!owner) throw fail('该用户不存在');
    const member_data = owner;
    if (!(await mayViewQuestionsOf(ctx, me, ownerId))) {
      throw fail('对方没有允许你查看TA的错题', 'error_permission', { member_data });
    }
    return problemListReply(await listProblemDays(ctx, ownerId, filter), { member_data });
  });
}
