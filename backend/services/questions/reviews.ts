import type { PublicProfile, ReviewQuestion, ReviewSchedule, ReviewStats, SubjectDue } from '../../../contract/index.js';
import type { ServerContext } from '../infrastructure/context.js';
import type { Db } from '../../db/index.js';
import { fail } from '../infrastructure/failure.js';
import { localDayBounds } from '../infrastructure/localDay.js';
import { masteryNames, subjectNames } from './labels.js';
import { followPermission, publicProfile } from '../social/follows.js';
import { MAY_VIEW } from '../../../contract/follows.js';
import { problemRecords } from './problems.js';
import { afterMark, dayNumber, dayText, newSchedule, weekStart, LAST_STEP, type ReviewResult, type ScheduleState } from './reviewSchedule.js';

/** Due questions per page of `Member/review_due`. */
export const REVIEW_PAGE_SIZE = 20;
/** Weeks of added and reviewed questions in the statistics, the current one last. */
export const STATS_WEEKS = 12;

export interface DueQuestions {
  /** Due questions today and earlier under the subject filter, over every page. */
  count: number;
  list: ReviewQuestion[];
  /** Every subject with due questions (whatever the filter), in the home screen's order. */
  subjects: SubjectDue[];
}

export interface MarkOutcome {
  data: ReviewSchedule;
  /** Questions still due today. */
  count: number;
  message: string;
}

const today = (ctx: ServerContext) => dayNumber(ctx.now(), ctx.settings.timeZone);

/**
 * Gives every question of the user that has no schedule row yet its first one: step 0, due the day
 * after it was added. Questions get their row here rather than where they are written, so that a
 * question is scheduled however it came into the notebook.
 */
async function ensureSchedules(ctx: ServerContext, db: Db, userId: number): Promise<void> {
  // Nothing to look for while the questions are as they were when it was last done.
  const user = await db.selectFrom('users').select(['problems_stamp', 'schedules_stamp']).where('id', '=', userId).executeTakeFirst();
  if (!user || user.problems_stamp === user.schedules_stamp) return;
  const missing = await db
    .selectFrom('problems as p')
    .leftJoin('review_schedules as r', 'r.problem_id', 'p.id')
    .select(['p.id', 'p.created_at'])
    .where('p.user_id', '=', userId)
    .where('r.problem_id', 'is', null)
    .execute();
  const rows = missing.map((p) => {
    const s = newSchedule(dayNumber(Number(p.created_at), ctx.settings.timeZone));
    return { problem_id: p.id, user_id: userId, step: s.step, due_day: s.due, finished_day: null };
  });
  for (let i = 0; i < rows.length; i += 500) {
    await db
      .insertInto('review_schedules')
      .values(rows.slice(i, i + 500))
      .onConflict((oc) => oc.column('problem_id').doNothing())
      .execute();
  }
  // The stamp read before the search: a question added meanwhile changed it, so the next read looks again.
  await db.updateTable('users').set({ schedules_stamp: user.problems_stamp }).where('id', '=', userId).execute();
}

async function checkedSubject(ctx: ServerContext, subject: string): Promise<string | undefined> {
  if (subject === '') return undefined;
  if (!(await subjectNames(ctx)).includes(subject)) throw fail('科目不存在');
  return subject;
}

/** The user's questions due today and earlier, oldest due first, one page, optionally of one subject. */
export async function dueQuestions(ctx: ServerContext, userId: number, q: { subject: string; page: number }): Promise<DueQuestions> {
  const subject = await checkedSubject(ctx, q.subject);
  await ensureSchedules(ctx, ctx.db, userId);
  const day = today(ctx);
  const schedules = () => ctx.db.selectFrom('review_schedules as r').where('r.user_id', '=', userId).where('r.due_day', '<=', day);
  // The page in the order of the schedule's index; the questions' table only where a subject is chosen.
  const page = subject === undefined ? schedules() : schedules().innerJoin('problems as p', 'p.id', 'r.problem_id').where('p.subject', '=', subject);

  const [rows, perSubject, names] = await Promise.all([
    page
      .select(['r.problem_id as id', 'r.step', 'r.due_day'])
      .orderBy('r.due_day')
      .orderBy('r.problem_id')
      .limit(REVIEW_PAGE_SIZE)
      .offset((q.page - 1) * REVIEW_PAGE_SIZE)
      .execute(),
    // The count per subject gives the count too, under the filter or without.
    schedules()
      .innerJoin('problems as p', 'p.id', 'r.problem_id')
      .select(['p.subject', (eb) => eb.fn.countAll().as('n')])
      .groupBy('p.subject')
      .execute(),
    subjectNames(ctx),
  ]);
  const records = await problemRecords(
    ctx.db,
    rows.map((r) => r.id),
  );
  const list = rows.flatMap((r) => {
    const p = records.get(r.id);
    return p ? [{ ...p, step: r.step, due: dayText(Number(r.due_day)) }] : [];
  });
  const counts = new Map(perSubject.map((r) => [r.subject, Number(r.n)]));
  if (counts.size === 0) await noteCompletedDay(ctx.db, userId, day);
  const order = (name: string) => (names.includes(name) ? names.indexOf(name) : names.length);
  const subjects = [...counts.keys()].sort((a, b) => order(a) - order(b)).map((name) => ({ name, count: counts.get(name)! }));
  const count = subject === undefined ? subjects.reduce((n, s) => n + s.count, 0) : (counts.get(subject) ?? 0);
  return { count, list, subjects };
}

const NOT_FOUND = () => fail('题目不存在或无权操作');
const STATS_REFUSED = '对方没有允许你查看TA的学习统计';

/**
 * Marks the user's due question 会了 (1) or 还不会 (0) for today and moves its schedule. A second
 * mark of the same question on the same day changes nothing and answers the schedule as it is; a
 * question not due yet, or finished, is refused. When the mark leaves nothing due today, today
 * counts as a day with a completed review.
 */
export async function markReview(ctx: ServerContext, userId: number, problemId: number, result: ReviewResult): Promise<MarkOutcome> {
  const owned = await ctx.db.selectFrom('problems').select('id').where('id', '=', problemId).where('user_id', '=', userId).executeTakeFirst();
  if (!owned) throw NOT_FOUND();
  await ensureSchedules(ctx, ctx.db, userId);
  const day = today(ctx);
  return ctx.db.transaction().execute(async (trx) => {
    const row = await trx.selectFrom('review_schedules').select(['step', 'due_day']).where('problem_id', '=', problemId).executeTakeFirst();
    if (!row) throw NOT_FOUND();
    const state: ScheduleState = { step: row.step, due: row.due_day === null ? null : Number(row.due_day) };
    const markedToday = await trx.selectFrom('review_marks').select('id').where('problem_id', '=', problemId).where('day', '=', day).executeTakeFirst();
    if (markedToday) return outcome(trx, userId, problemId, state, day, '今天已复习过这道题');
    if (state.due === null) throw fail('这道题已完成复习');
    if (state.due > day) throw fail('这道题还没到复习的时间');

    // The mark's row is what makes a second mark the same day count once, also when two arrive at once.
    const inserted = await trx
      .insertInto('review_marks')
      .values({ user_id: userId, problem_id: problemId, day, result, created_at: ctx.now() })
      .onConflict((oc) => oc.columns(['problem_id', 'day']).doNothing())
      .executeTakeFirst();
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) return outcome(trx, userId, problemId, state, day, '今天已复习过这道题');

    const next = afterMark(state, result, day);
    await trx
      .updateTable('review_schedules')
      .set({ step: next.step, due_day: next.due, finished_day: next.due === null ? day : null })
      .where('problem_id', '=', problemId)
      .execute();
    const done = await outcome(trx, userId, problemId, next, day, next.step >= LAST_STEP ? '已完成复习' : '成功');
    if (done.count === 0) await noteCompletedDay(trx, userId, day);
    return done;
  });
}

/**
 * Today counts as a day with a completed review. Nothing falls due in the course of a day (a mark
 * moves a question to a later day), so a day whose due list is seen empty once is complete: by the
 * mark that emptied it, or, on a day with nothing due, when the pupil looked.
 */
async function noteCompletedDay(db: Db, userId: number, day: number): Promise<void> {
  await db
    .insertInto('review_days')
    .values({ user_id: userId, day })
    .onConflict((oc) => oc.columns(['user_id', 'day']).doNothing())
    .execute();
}

async function outcome(db: Db, userId: number, id: number, state: ScheduleState, day: number, message: string): Promise<MarkOutcome> {
  const left = await db
    .selectFrom('review_schedules')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('user_id', '=', userId)
    .where('due_day', '<=', day)
    .executeTakeFirstOrThrow();
  const data = { id, step: state.step, due: state.due === null ? '' : dayText(state.due), finished: state.due === null ? 1 : 0 };
  return { data, count: Number(left.n), message };
}

/**
 * The owner's statistics, for the owner and for a follower the owner allows to view their
 * questions; `member_data` names the owner.
 */
export async function reviewStats(ctx: ServerContext, viewerId: number, ownerId: number): Promise<{ data: ReviewStats; member_data: PublicProfile }> {
  // Only a follower learns anything of the other user: to anybody else an unknown id and a user
  // not followed look the same.
  const permission = viewerId === ownerId ? MAY_VIEW : await followPermission(ctx, viewerId, ownerId);
  const member_data = permission === null ? undefined : await publicProfile(ctx, ownerId);
  if (!member_data) throw fail(STATS_REFUSED, 'error_permission');
  if (permission !== MAY_VIEW) throw fail(STATS_REFUSED, 'error_permission', { member_data });
  await ensureSchedules(ctx, ctx.db, ownerId);
  const zone = ctx.settings.timeZone;
  const day = today(ctx);
  const firstWeek = weekStart(day) - 7 * (STATS_WEEKS - 1);
  const weekStarts = Array.from({ length: STATS_WEEKS + 1 }, (_, i) => firstWeek + 7 * i);
  const instants = weekStarts.map((w) => localDayBounds(dayText(w), zone).start);
  const schedules = () => ctx.db.selectFrom('review_schedules').where('user_id', '=', ownerId);

  const [byClass, subjects, levels, added, reviewed, finished, due, days] = await Promise.all([
    ctx.db
      .selectFrom('problems')
      .select(['subject', 'mastery', (eb) => eb.fn.countAll().as('n')])
      .where('user_id', '=', ownerId)
      .groupBy(['subject', 'mastery'])
      .execute(),
    subjectNames(ctx),
    masteryNames(ctx),
    ctx.db
      .selectFrom('problems')
      .where('user_id', '=', ownerId)
      .where('created_at', '>=', instants[0])
      .where('created_at', '<', instants[STATS_WEEKS])
      .select((eb) =>
        weekStarts.slice(0, STATS_WEEKS).map((_, i) =>
          eb.fn
            .countAll()
            .filterWhere((w) => w.and([w('created_at', '>=', instants[i]), w('created_at', '<', instants[i + 1])]))
            .as(`w${i}`),
        ),
      )
      .executeTakeFirstOrThrow(),
    ctx.db
      .selectFrom('review_marks')
      .where('user_id', '=', ownerId)
      .where('day', '>=', weekStarts[0])
      .where('day', '<', weekStarts[STATS_WEEKS])
      .select((eb) =>
        weekStarts.slice(0, STATS_WEEKS).map((_, i) =>
          eb.fn
            .countAll()
            .filterWhere((w) => w.and([w('day', '>=', weekStarts[i]), w('day', '<', weekStarts[i + 1])]))
            .as(`w${i}`),
        ),
      )
      .executeTakeFirstOrThrow(),
    schedules()
      .where('due_day', 'is', null)
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow(),
    schedules()
      .where('due_day', '<=', day)
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow(),
    ctx.db.selectFrom('review_days').select('day').where('user_id', '=', ownerId).where('day', '<=', day).orderBy('day', 'desc').limit(400).execute(),
  ]);

  const perSubject = new Map<string, Map<string, number>>();
  for (const r of byClass) {
    const m = perSubject.get(r.subject) ?? new Map<string, number>();
    m.set(r.mastery, Number(r.n));
    perSubject.set(r.subject, m);
  }
  const subjectOrder = [...subjects, ...[...perSubject.keys()].filter((s) => !subjects.includes(s))];
  const subjectRows = subjectOrder
    .filter((s) => perSubject.has(s))
    .map((name) => {
      const m = perSubject.get(name)!;
      const names = [...levels, ...[...m.keys()].filter((l) => !levels.includes(l))];
      const mastery = names.map((level) => ({ name: level, count: m.get(level) ?? 0 }));
      return { name, count: mastery.reduce((a, b) => a + b.count, 0), mastery };
    });

  const week = (counts: Record<string, unknown>, i: number) => Number(counts[`w${i}`] ?? 0);
  const completed = days.map((d) => Number(d.day));
  if (Number(due.n) === 0 && completed[0] !== day) {
    await noteCompletedDay(ctx.db, ownerId, day);
    completed.unshift(day);
  }
  const data: ReviewStats = {
    subjects: subjectRows,
    weeks: weekStarts.slice(0, STATS_WEEKS).map((w, i) => ({ start: dayText(w), added: week(added, i), reviewed: week(reviewed, i) })),
    total: subjectRows.reduce((a, b) => a + b.count, 0),
    finished: Number(finished.n),
    due: Number(due.n),
    streak: streakOf(completed, day),
  };
  return { data, member_data };
}

/** Consecutive days, newest first in `days`, that end today, or yesterday while today is still open. */
export function streakOf(days: number[], today: number): number {
  let expected = days[0] === today ? today : today - 1;
  let n = 0;
  for (const d of days) {
    if (d !== expected) break;
    n++;
    expected--;
  }
  return n;
}
