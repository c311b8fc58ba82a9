import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../columns.js';

// Phones proven by an SMS code, captchas bound to the client that loaded them, and lockouts after
// failed logins.
export async function up(db: Kysely<any>, _dialect: Dialect): Promise<void> {
  await db.schema
    .alterTable('users')
    .addColumn('phone_proven', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Until now a password account could only be made through an SMS code sent to its phone; a
  // phone typed into the profile of a QQ or WeChat account was never proven.
  await db.updateTable('users').set({ phone_proven: 1 }).where('phone', 'is not', null).where('password_hash', 'is not', null).execute();

  await db.schema
    .alterTable('captchas')
    .addColumn('client_hash', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema.createIndex('captchas_client').on('captchas').columns(['client_hash', 'phone']).execute();
  // Captchas and codes hashed the old way can no longer be checked; they expire within minutes anyway.
  await db.deleteFrom('captchas').execute();
  await db.deleteFrom('sms_codes').execute();

  await db.schema
    .createTable('lockouts')
    .addColumn('bucket', 'text', (c) => c.primaryKey())
    .addColumn('window_start', 'bigint', (c) => c.notNull())
    .addColumn('fails', 'integer', (c) => c.notNull())
    .addColumn('locked_until', 'bigint', (c) => c.notNull().defaultTo(sql`0`))
    .execute();
}
