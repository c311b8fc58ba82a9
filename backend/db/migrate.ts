import { sql, type Kysely } from 'kysely';
import type { Dialect } from './columns.js';
import type { Db } from './index.js';
import type { Database } from './schema.js';
import { migrations, type MigrationClock } from './migrations/index.js';

/** Where the names of the migrations that ran are kept (the table an earlier migrator kept them in). */
const MIGRATION_TABLE = 'kysely_migration';
type MigrationTables = {
  kysely_migration: { name: string; timestamp: string };
};

/**
 * Brings the database to the latest migration. Several processes may open one database at once
 * (servers behind a balancer, the operator's command line beside a running server), so on
 * PostgreSQL the whole step is one transaction under an advisory lock keyed by the schema, taken
 * first and let go by the commit: the second process waits, then finds nothing left to do. (A
 * transaction lock, unlike a session lock, also holds through a pooler that hands each transaction
 * to another server connection.) Nothing here reads the catalogue of
 * other schemas, which other processes create and drop at any moment. On SQLite the transaction
 * is begun IMMEDIATE, which takes the file's write lock at once.
 */
export async function migrate(database: Db, dialect: Dialect, schema: string | undefined, clock: MigrationClock): Promise<void> {
  const db = database.withTables<MigrationTables>();
  await db.connection().execute(async (conn) => {
    const lockKey = schema ?? 'public';
    await sql.raw(dialect === 'postgres' ? 'begin' : 'begin immediate').execute(conn);
    try {
      if (dialect === 'postgres') {
        await sql`select pg_advisory_xact_lock(hashtext(${'mendora migration'}), hashtext(${lockKey}))`.execute(conn);
        if (schema) await sql`create schema if not exists ${sql.id(schema)}`.execute(conn);
      }
      await runPending(conn, dialect, clock);
      await sql`commit`.execute(conn);
    } catch (err) {
      await sql`rollback`.execute(conn);
      throw err;
    }
  });
}

async function runPending(db: Kysely<Database & MigrationTables>, dialect: Dialect, clock: MigrationClock): Promise<void> {
  await db.schema
    .createTable(MIGRATION_TABLE)
    .ifNotExists()
    .addColumn('name', 'varchar(255)', (c) => c.notNull().primaryKey())
    .addColumn('timestamp', 'varchar(255)', (c) => c.notNull())
    .execute();
  const done = new Set((await db.selectFrom(MIGRATION_TABLE).select('name').execute()).map((r) => String(r.name)));
  const unknown = [...done].filter((name) => !(name in migrations));
  if (unknown.length > 0) throw new Error(`the database has migrations this server does not know: ${unknown.join(', ')}`);
  for (const [name, migration] of Object.entries(migrations)) {
    if (done.has(name)) continue;
    try {
      await migration.up(db, dialect, clock);
    } catch (err) {
      throw new Error(`Database migration ${name} failed: ${String(err)}`, { cause: err });
    }
    await db.insertInto(MIGRATION_TABLE).values({ name, timestamp: new Date().toISOString() }).execute();
  }
}
