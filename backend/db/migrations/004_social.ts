/*
 * Creates the tables for follows between users, for what is published to them (notices, articles,
 * banners, app versions) and for feedback. Follows and notice marks disappear with their user,
 * feedback outlives its sender, and the four published tables refer to no user at all. The users
 * table must exist first.
 */
import type { Kysely } from 'kysely';
import { withId, type Dialect } from '../columns.js';

export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  // The pair is unique in one direction only: user 1 following user 2 and user 2 following user 1
  // are two rows, each with its own permission.
  await withId(db.schema.createTable('follows'), dialect)
    .addColumn('follower_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('followed_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('permission', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('follows_pair', ['follower_id', 'followed_id'])
    .execute();
  // The unique pair starts with follower_id, so it cannot look up who follows a given user; this
  // index does, in id order.
  await db.schema.createIndex('follows_followed').on('follows').columns(['followed_id', 'id']).execute();

  await withId(db.schema.createTable('notices'), dialect)
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // With user_id as the key there is at most one mark per user. seen_notice_id is no foreign key,
  // so deleting a notice leaves the marks untouched.
  await db.schema
    .createTable('notice_marks')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('seen_notice_id', 'integer', (c) => c.notNull())
    .execute();

  await withId(db.schema.createTable('articles'), dialect)
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  await withId(db.schema.createTable('banners'), dialect)
    .addColumn('image', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  await withId(db.schema.createTable('app_versions'), dialect)
    .addColumn('number', 'text', (c) => c.notNull())
    .addColumn('url', 'text', (c) => c.notNull())
    .addColumn('notes', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // Deleting an account empties user_id and keeps the feedback, so the column has to allow null.
  await withId(db.schema.createTable('feedback'), dialect)
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('problem', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('contact', 'text', (c) => c.notNull())
    .addColumn('pictures', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
}
