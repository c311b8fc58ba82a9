import type { Kysely } from 'kysely';
import type { Dialect } from '../columns.js';

// A new question may carry the key its phone made when it first kept it; one user's key names at
// most one question, so that an upload whose reply was lost can be sent again and store nothing
// new. Questions without a key (null) are not limited.
export async function up(db: Kysely<any>, _dialect: Dialect): Promise<void> {
  await db.schema.alterTable('problems').addColumn('upload_key', 'varchar(64)').execute();
  await db.schema.createIndex('problems_user_upload_key').unique().on('problems').columns(['user_id', 'upload_key']).execute();
}
