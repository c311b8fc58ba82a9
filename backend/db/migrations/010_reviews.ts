import type { Kysely } from 'kysely';
import { withId, type Dialect } from '../columns.js';
import type { MigrationClock } from './index.js';
import { dayNumber, spreadDays } from '../../services/questions/reviewSchedule.js';

/** Rows written per statement while the existing questions get their first review day. */
const BATCH = 500;

/**
 * The review schedule: one row per question (step, due day; due null once finished), the marks
 * (one per question and day, which is what makes a second mark on the same day count once), and
 * the days on which a user's review was completed. Questions that exist already get their first
 * review day spread over the next 7 days.
 */
export async function up(db: Kysely<any>, dialect: Dialect, clock: MigrationClock): Promise<void> {
  await db.schema
    .createTable('review_schedules')
    .addColumn('problem_id', 'integer', (c) => c.primaryKey().references('problems.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('step', 'integer', (c) => c.notNull())
    .addColumn('due_day', 'integer')
    .addColumn('finished_day', 'integer')
    .execute();
  await db.schema.createIndex('review_schedules_user_due').on('review_schedules').columns(['user_id', 'due_day']).execute();

  await withId(db.schema.createTable('review_marks'), dialect)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('problem_id', 'integer', (c) => c.notNull().references('problems.id').onDelete('cascade'))
    .addColumn('day', 'integer', (c) => c.notNull())
    .addColumn('result', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('review_marks_problem_day', ['problem_id', 'day'])
    .execute();
  await db.schema.createIndex('review_marks_user_day').on('review_marks').columns(['user_id', 'day']).execute();

  await db.schema
    .createTable('review_days')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('day', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('review_days_pk', ['user_id', 'day'])
    .execute();

  const today = dayNumber(clock.now(), clock.timeZone);
  const existing = await db.selectFrom('problems').select(['id', 'user_id']).orderBy('user_id').orderBy('created_at').orderBy('id').execute();
  const rows: Array<{ problem_id: number; user_id: number; step: number; due_day: number }> = [];
  for (let i = 0; i < existing.length;) {
    let end = i;
    while (end < existing.length && existing[end].user_id === existing[i].user_id) end++;
    const days = spreadDays(end - i, today);
    for (let k = i; k < end; k++) rows.push({ problem_id: existing[k].id, user_id: existing[k].user_id, step: 0, due_day: days[k - i] });
    i = end;
  }
  for (let i = 0; i < rows.length; i += BATCH)
    await db
      .insertInto('review_schedules')
      .values(rows.slice(i, i + BATCH))
      .execute();
}
