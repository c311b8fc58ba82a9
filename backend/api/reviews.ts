import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../services/infrastructure/context.js';
import { fail } from '../services/infrastructure/failure.js';
import { endpoint } from '../http/route.js';
import { noMorePages } from '../http/paging.js';
import { dueQuestions, markReview, reviewStats } from '../services/questions/reviews.js';

export function register(app: FastifyInstance, ctx: ServerContext): void {
  // Page 1 answers "ok" also when nothing is due (the home screen reads the count from it).
  endpoint(app, ctx, 'Member/review_due', async ({ user, params }) => {
    const due = await dueQuestions(ctx, user, params);
    if (due.list.length === 0 && params.page > 1) throw noMorePages();
    return due;
  });

  endpoint(app, ctx, 'Member/review_mark', async ({ user, params }) => {
    if (params.result === undefined) throw fail('缺少复习结果');
    return markReview(ctx, user, params.id, params.result);
  });

  // Followers read a pupil's statistics with the pupil's `id`; marking is the pupil's alone.
  endpoint(app, ctx, 'Member/review_stats', async ({ user, params }) => reviewStats(ctx, user, params.id ?? user));
}
