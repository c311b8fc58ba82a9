import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../columns.js';

// A kept list is keyed by its owner's questions' version. A count alone repeats: after the database
// is restored to an earlier state (or a fail-over to a replica that lags), the next change counts up
// to a version a running server already keeps a page of, with other questions. So every change also
// draws a new random stamp, which a restore cannot bring back for a state it did not have.
export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  await db.schema
    .alterTable('users')
    .addColumn('problems_stamp', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  if (dialect === 'sqlite') {
    const stamp = 'lower(hex(randomblob(8)))';
    await sql.raw(`update users set problems_stamp = ${stamp}`).execute(db);
    const bump = (who: string) => `update users set problems_version = problems_version + 1, problems_stamp = ${stamp} where id = ${who};`;
    for (const name of ['problems_version_insert', 'problems_version_update', 'problems_version_delete']) await sql.raw(`drop trigger ${name}`).execute(db);
    await sql.raw(`create trigger problems_version_insert after insert on problems begin ${bump('new.user_id')} end`).execute(db);
    await sql.raw(`create trigger problems_version_update after update on problems begin ${bump('old.user_id')} ${bump('new.user_id')} end`).execute(db);
    await sql.raw(`create trigger problems_version_delete after delete on problems begin ${bump('old.user_id')} end`).execute(db);
    return;
  }
  const stamp = sql.raw(`substr(md5(random()::text || clock_timestamp()::text), 1, 16)`);
  await sql`update users set problems_stamp = ${stamp}`.execute(db);
  await sql`
    create or replace function problems_version_bump() returns trigger language plpgsql as $$
    begin
      if tg_op <> 'INSERT' then
        update users set problems_version = problems_version + 1, problems_stamp = ${stamp} where id = old.user_id;
      end if;
      if tg_op = 'INSERT' or (tg_op = 'UPDATE' and new.user_id <> old.user_id) then
        update users set problems_version = problems_version + 1, problems_stamp = ${stamp} where id = new.user_id;
      end if;
      return null;
    end
    $$`.execute(db);
}
