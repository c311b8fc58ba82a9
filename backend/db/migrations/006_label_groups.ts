import type { Kysely } from 'kysely';
import type { Dialect } from '../columns.js';

// The four groups of label options as rows beside their options (labels.group_id names them).
// The screens rely on this order: subject, mastery, source, label.
export async function up(db: Kysely<any>, _dialect: Dialect): Promise<void> {
  await db.schema
    .createTable('label_groups')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute();
  await db
    .insertInto('label_groups')
    .values([
      { id: 1, name: '科目', position: 0 },
      { id: 2, name: '掌握程度', position: 1 },
      { id: 3, name: '错题来源', position: 2 },
      { id: 4, name: '题目标签', position: 3 },
    ])
    .execute();
}
