/*
 * Creates the short-lived records behind captchas, SMS codes and rate limits. No table refers to
 * `users`, so a row can exist for a phone that has no account.
 */
import type { Kysely } from 'kysely';
import { withId, type Dialect } from '../columns.js';

export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  await withId(db.schema.createTable('captchas'), dialect)
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('text_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // With `id` second, the latest captcha of a phone is found without sorting.
  await db.schema.createIndex('captchas_phone').on('captchas').columns(['phone', 'id']).execute();
  await db.schema.createIndex('captchas_expiry').on('captchas').column('expires_at').execute();

  // The id is text with no default, so the inserting code must supply it; a phone may have several
  // codes at once.
  await db.schema
    .createTable('sms_codes')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('wrong_tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('sms_codes_expiry').on('sms_codes').column('expires_at').execute();

  // The key is the pair: one bucket with window starts 0 and 60000 has two rows, while a second
  // insert for the same pair conflicts.
  await db.schema
    .createTable('rate_counters')
    .addColumn('bucket', 'text', (c) => c.notNull())
    .addColumn('window_start', 'bigint', (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('rate_counters_pk', ['bucket', 'window_start'])
    .execute();

  // Holds one row per bucket, so a new time has to replace the previous one.
  await db.schema
    .createTable('rate_marks')
    .addColumn('bucket', 'text', (c) => c.primaryKey())
    .addColumn('last_at', 'bigint', (c) => c.notNull())
    .execute();
}
