/*
 * Creates the accounts and the login sessions that belong to them. `users` has to come first,
 * since `sessions` refers to its id.
 */
import type { Kysely } from 'kysely';
import { withId, type Dialect } from '../columns.js';

export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  // `phone` and the `open_id_` columns are nullable as well as unique: both databases accept many
  // NULLs in a unique column, whereas a second empty string would be refused.
  await withId(db.schema.createTable('users'), dialect)
    .addColumn('phone', 'text', (c) => c.unique())
    .addColumn('password_hash', 'text')
    .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('nianji', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('schools', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('province', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('area', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('open_id_qq', 'text', (c) => c.unique())
    .addColumn('open_id_weix', 'text', (c) => c.unique())
    .addColumn('open_id_weibo', 'text', (c) => c.unique())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // Deleting a user deletes its sessions too; SQLite does this only because openDatabase switches
  // `foreign_keys` on.
  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('last_used_at', 'bigint', (c) => c.notNull())
    .addColumn('revoked', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Neither database indexes a referencing column by itself, so without this the cascade would
  // scan the table.
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();
}
