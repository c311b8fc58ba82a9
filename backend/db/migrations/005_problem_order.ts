import type { Kysely } from 'kysely';
import type { Dialect } from '../columns.js';

// The question lists read a page in (created_at, id) order. With the id in the index PostgreSQL
// walks the index for the page instead of sorting all of a subject's questions; SQLite keeps the
// row id in every index already, so there the new indexes only replace the old ones.
export async function up(db: Kysely<any>, _dialect: Dialect): Promise<void> {
  await db.schema.dropIndex('problems_user_subject_created').execute();
  await db.schema.dropIndex('problems_user_created').execute();
  await db.schema.createIndex('problems_user_subject_created_id').on('problems').columns(['user_id', 'subject', 'created_at', 'id']).execute();
  await db.schema.createIndex('problems_user_created_id').on('problems').columns(['user_id', 'created_at', 'id']).execute();
}
