import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import type { Database } from './schema.js';
import type { Dialect } from './columns.js';
import { migrate } from './migrate.js';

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
  } else {
    dialect = 'sqlite';
    mkdirSync(opts.dataDir, { recursive: true });
    const file = new SQLite(join(opts.dataDir, 'mendora.sqlite'));
    file.pragma('journal_mode = WAL');
    file.pragma('foreign_keys = ON');
    file.pragma('busy_timeout = 5000');
    db = new Kysely<Database>({ dialect: new SqliteDialect({ database: file }) });
  }
  try {
    await migrate(db, dialect, opts.databaseUrl ? opts.databaseSchema : undefined);
  } catch (err) {
    await db.destroy();
    throw err;
  }
  return { db, dialect, close: () => db.destroy() };
}
