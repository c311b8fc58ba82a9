import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../columns.js';

// Every change to a user's questions counts up that user's `problems_version`, in the same
// transaction and whoever makes it (a trigger, not the code paths that write), so that a list
// kept by version is never shown after its questions changed.
export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  await db.schema
    .alterTable('users')
    .addColumn('problems_version', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  if (dialect === 'sqlite') {
    const bump = (who: string) => `update users set problems_version = problems_version + 1 where id = ${who};`;
    await sql.raw(`create trigger problems_version_insert after insert on problems begin ${bump('new.user_id')} end`).execute(db);
    await sql.raw(`create trigger problems_version_update after update on problems begin ${bump('old.user_id')} ${bump('new.user_id')} end`).execute(db);
    await sql.raw(`create trigger problems_version_delete after delete on problems begin ${bump('old.user_id')} end`).execute(db);
    return;
  }
  await sql`
    create function problems_version_bump() returns trigger language plpgsql as $$
    begin
      if tg_op <> 'INSERT' then
        update users set problems_version = problems_version + 1 where id = old.user_id;
      end if;
      if tg_op = 'INSERT' or (tg_op = 'UPDATE' and new.user_id <> old.user_id) then
        update users set problems_version = problems_version + 1 where id = new.user_id;
      end if;
      return null;
    end
    $$`.execute(db);
  await sql`create trigger problems_version after insert or update or delete on problems for each row execute function problems_version_bump()`.execute(db);
}
