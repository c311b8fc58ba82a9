import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../services/infrastructure/context.js';
import { fail } from '../services/infrastructure/failure.js';
import { endpoint } from '../http/route.js';
import { problemListFilter, problemListReply } from './questionLists.js';
import { listProblemDays } from '../services/questions/problemList.js';
import { followPermission, publicProfile } from '../services/social/follows.js';
import { MAY_VIEW } from '../../contract/follows.js';

export function register(app: FastifyInstance, ctx: ServerContext): void {
  // Another user's questions, read-only, for a follower that user allows; same reply as Member/problem/.
  endpoint(app, ctx, 'Member/teacher_problem/', async ({ user: me, params }) => {
    const ownerId = params.id;
    // This list is for followers; one's own questions are in Member/problem/.
    if (ownerId === me) throw fail('不能以关注者身份查看自己的错题');
    const filter = problemListFilter(params);
    // Only a follower learns anything of the other user: to anybody else an unknown id and a user
    // not followed look the same.
    const permission = await followPermission(ctx, me, ownerId);
    const member_data = permission === null ? undefined : await publicProfile(ctx, ownerId);
    if (!member_data) throw fail('对方没有允许你查看TA的错题', 'error_permission');
    // The screen titles itself with the profile's name, also on a refusal.
    if (permission !== MAY_VIEW) throw fail('对方没有允许你查看TA的错题', 'error_permission', { member_data });
    return problemListReply(await listProblemDays(ctx, ownerId, filter), { member_data });
  });
}
