import type { Notice } from '../../../contract/index.js';
import type { ServerContext } from '../infrastructure/context.js';
import { fail } from '../infrastructure/failure.js';
import { localDateTime } from '../infrastructure/localDay.js';

export const NOTICE_PAGE_SIZE = 10;

/** A notice as listed, with the id the read mark goes by (the reply leaves it out). */
export type NoticeItem = Notice & { id: number };

export async function addNotice(ctx: ServerContext, notice: { name: string; content: string }, now = Date.now()): Promise<number> {
  const name = notice.name.trim();
  if (name === '') throw fail('公告标题不能为空');
  if (notice.content.trim() === '') throw fail('公告内容不能为空');
  const row = await ctx.db.insertInto('notices').values({ name, content: notice.content, created_at: now }).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

/** One page of notices, newest first. */
export async function listNotices(ctx: ServerContext, page: number): Promise<NoticeItem[]> {
  const rows = await ctx.db
    .selectFrom('notices')
    .select(['id', 'name', 'content', 'created_at'])
    .orderBy('id', 'desc')
    .limit(NOTICE_PAGE_SIZE)
    .offset((page - 1) * NOTICE_PAGE_SIZE)
    .execute();
  return rows.map((r) => ({ id: r.id, name: r.name, content: r.content, time: localDateTime(r.created_at, ctx.settings.timeZone) }));
}

/** Every notice up to `newestId` counts as read by the user from now on. */
export async function markNoticesRead(ctx: ServerContext, userId: number, newestId: number): Promise<void> {
  await ctx.db
    .insertInto('notice_marks')
    .values({ user_id: userId, seen_notice_id: newestId })
    .onConflict((oc) =>
      oc
        .column('user_id')
        .doUpdateSet({ seen_notice_id: (eb) => eb.ref('excluded.seen_notice_id') })
        .where('notice_marks.seen_notice_id', '<', newestId),
    )
    .execute();
}

/** How many notices the user has not listed yet. */
export async function unreadNoticeCount(ctx: ServerContext, userId: number): Promise<number> {
  const mark = await ctx.db.selectFrom('notice_marks').select('seen_notice_id').where('user_id', '=', userId).executeTakeFirst();
  const row = await ctx.db
    .selectFrom('notices')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('id', '>', mark?.seen_notice_id ?? 0)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
