/*
 * Creates the tables for labels, questions with their images, and print sets, then fills in the
 * label options shared by all users. The migrator calls `up` once per database, inside its
 * transaction, so a failure part-way leaves none of these tables behind. Parents are created
 * before the tables that reference them, and `users` must already exist. Deletes cascade down the
 * same chain: removing a user removes their labels, questions and print sets, and with those the
 * image and item rows.
 */
import type { Kysely } from 'kysely';
import { withId, type Dialect } from '../columns.js';

// The options every user gets, by group (1 subject, 2 mastery, 3 source, 4 label). The subjects are
// in the order of the home screen's grid.
const FIXED_OPTIONS: Array<[number, string[]]> = [
  [1, ['语文', '数学', '英语', '物理', '化学', '生物', '历史', '政治', '地理']],
  [2, ['未掌握', '略有了解', '基本掌握', '完全掌握']],
  [3, ['课堂练习', '课后作业', '单元测试', '期中考试', '期末考试', '课外辅导']],
  [4, ['概念不清', '审题不清', '计算错误', '思路错误', '粗心大意']],
];

export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  // A null `user_id` marks an option that belongs to everybody; a user's own label carries their
  // id. Nulls count as distinct in a unique index, so the one below does not stop a shared option
  // from being inserted twice.
  await withId(db.schema.createTable('labels'), dialect)
    .addColumn('group_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Backs the duplicate check of a user's own labels against concurrent adds.
  await db.schema.createIndex('labels_user_group_name').on('labels').columns(['user_id', 'group_id', 'name']).unique().execute();

  // Subject, mastery, source and label are stored as text with no foreign key to `labels`, so
  // deleting a label leaves the questions that use it unchanged.
  await withId(db.schema.createTable('problems'), dialect)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('mastery', 'text', (c) => c.notNull())
    .addColumn('source', 'text', (c) => c.notNull())
    .addColumn('label', 'text', (c) => c.notNull())
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('tigan_image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('original_image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('supplement_tg_content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('correct_answer_content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('print_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Migration 005 drops this index and the next by name, so renaming either here would make that
  // migration fail on a new database.
  await db.schema.createIndex('problems_user_subject_created').on('problems').columns(['user_id', 'subject', 'created_at']).execute();
  await db.schema.createIndex('problems_user_created').on('problems').columns(['user_id', 'created_at']).execute();

  await withId(db.schema.createTable('problem_images'), dialect)
    .addColumn('problem_id', 'integer', (c) => c.notNull().references('problems.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('path', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('problem_images_problem').on('problem_images').columns(['problem_id', 'kind', 'position']).execute();

  await db.schema
    .createTable('print_sets')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('settings', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // The key allows one question per position in a set, while the same question may stand at
  // several positions. Deleting a question leaves a gap in the numbering.
  await db.schema
    .createTable('print_set_items')
    .addColumn('print_set_id', 'text', (c) => c.notNull().references('print_sets.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('problem_id', 'integer', (c) => c.notNull().references('problems.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('print_set_items_pk', ['print_set_id', 'position'])
    .execute();
  // The primary key starts with `print_set_id`, so it cannot find rows by question; without this
  // index, the cascade from a deleted question would scan the table.
  await db.schema.createIndex('print_set_items_problem').on('print_set_items').column('problem_id').execute();

  const now = Date.now();
  // Positions restart at 0 in each group: 数学 becomes group 1, position 1, and 未掌握 group 2,
  // position 0. The four lists give 9 + 4 + 6 + 5 = 24 rows.
  const rows = FIXED_OPTIONS.flatMap(([group, names]) => names.map((name, i) => ({ group_id: group, user_id: null, name, position: i, created_at: now })));
  await db.insertInto('labels').values(rows).execute();
}
