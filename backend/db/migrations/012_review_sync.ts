import type { Kysely } from 'kysely';
import type { Dialect } from '../columns.js';

// The review schedule gives a question its first row when the schedule is next read. Which state of
// the user's questions that was last done for is kept beside the questions' stamp, so that a read
// with nothing new skips the search for questions without a row. The due list is read in the order
// of its index: due day, then question.
export async function up(db: Kysely<any>, _dialect: Dialect): Promise<void> {
  await db.schema
    .alterTable('users')
    .addColumn('schedules_stamp', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema.dropIndex('review_schedules_user_due').execute();
  await db.schema.createIndex('review_schedules_user_due').on('review_schedules').columns(['user_id', 'due_day', 'problem_id']).execute();
}
