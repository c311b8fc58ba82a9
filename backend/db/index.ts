import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, sql, type MigrationProvider } from 'kysely';
import type { Database } from './schema.js';
import type { Dialect } from './columns.js';
import { migrations } from './migrations/index.js';

export type Db = Kysely<Database>;

export interface OpenDatabase {
  db: Db;
  dialect: Dialect;
  close(): Promise<void>;
}

// int8 columns (times in ms, counts) come back as numbers, as they do from SQLite.
pg.types.setTypeParser(20, (v) => Number(v));

export async function openDatabase(opts: { dataDir: string; databaseUrl?: string; databaseSchema?: string }): Promise<OpenDatabase> {
  let db: Db;
  let dialect: Dialect;
  if (opts.databaseUrl) {
    dialect = 'postgres';
    if (opts.databaseSchema && !/^[a-z_][a-z0-9_]*$/.test(opts.databaseSchema)) {
      throw new Error('DATABASE_SCHEMA must be a plain lower-case identifier');
    }
    const pool = new pg.Pool({
      connectionString: opts.databaseUrl,
      max: 10,
      ...(opts.databaseSchema ? { options: `-c search_path=${opts.databaseSchema}` } : {}),
    });
    db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    if (opts.databaseSchema) {
      await sql`create schema if not exists ${sql.id(opts.databaseSchema)}`.execute(db);
    }
  } else {
    dialect = 'sqlite';
    mkdirSync(opts.dataDir, { recursive: true });
    const file = new SQLite(join(opts.dataDir, 'mendora.sqlite'));
    file.pragma('journal_mode = WAL');
    file.pragma('foreign_keys = ON');
    file.pragma('busy_timeout = 5000');
    db = new Kysely<Database>({ dialect: new SqliteDialect({ database: file }) });
  }
  await migrate(db, dialect, opts.databaseUrl ? opts.databaseSchema : undefined);
  return { db, dialect, close: () => db.destroy() };
}

async function migrate(db: Db, dialect: Dialect, schema?: string): Promise<void> {
  const provider: MigrationProvider = {
    async getMigrations() {
      return Object.fromEntries(
        Object.entries(migrations).map(([name, m]) => [name, { up: (d: Kysely<any>) => m.up(d, dialect) }]),
      );
    },
  };
  const migrator = new Migrator({ db, provider, ...(schema ? { migrationTableSchema: schema } : {}) });
  let { error, results } = await migrator.migrateToLatest();
  // Before migrating, the migrator lists every table of the database; on PostgreSQL that listing
  // fails when another schema is dropped at the same moment (parallel test servers). Nothing has
  // run yet then (no results), so trying again is safe.
  for (let attempt = 1; error && !results && isCatalogRace(error) && attempt < 5; attempt++) {
    await new Promise((done) => setTimeout(done, 50 * attempt));
    ({ error, results } = await migrator.migrateToLatest());
  }
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    throw new Error(`Database migration ${failed ?? ''} failed: ${String(error)}`);
  }
}

/** "schema … does not exist" / "relation … does not exist" raised while reading the catalog. */
function isCatalogRace(error: unknown): boolean {
  const code = (error as { code?: string } | null)?.code;
  return code === '3F000' || code === '42P01';
}
