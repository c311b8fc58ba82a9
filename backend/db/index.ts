import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { Kysely, PostgresDialect, SqliteDialect, type PostgresPool, type PostgresPoolClient, type SqliteDatabase } from 'kysely';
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
    db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: withNamedStatements(pool) }) });
  } else {
    dialect = 'sqlite';
    mkdirSync(opts.dataDir, { recursive: true });
    const file = new SQLite(join(opts.dataDir, 'mendora.sqlite'));
    file.pragma('journal_mode = WAL');
    file.pragma('foreign_keys = ON');
    file.pragma('busy_timeout = 5000');
    db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withKeptStatements(file) }) });
  }
  try {
    await migrate(db, dialect, opts.databaseUrl ? opts.databaseSchema : undefined);
  } catch (err) {
    await db.destroy();
    throw err;
  }
  return { db, dialect, close: () => db.destroy() };
}

/** Prepared statements kept per SQL text; the least recently made go first beyond this many. */
const STATEMENTS_KEPT = 500;

/**
 * The database as Kysely's SQLite dialect sees it, with each SQL text prepared once: preparing
 * costs more than running most of our queries. A statement still being iterated is not handed
 * out again; a fresh one is prepared for that call.
 */
function withKeptStatements(file: SQLite.Database): SqliteDatabase {
  const kept = new Map<string, SQLite.Statement>();
  return {
    close: () => file.close(),
    prepare(text: string) {
      let statement = kept.get(text);
      if (statement && !statement.busy) return statement;
      statement = file.prepare(text);
      if (!kept.has(text)) {
        kept.set(text, statement);
        if (kept.size > STATEMENTS_KEPT) kept.delete(kept.keys().next().value!);
      }
      return statement;
    },
  };
}

const statementNames = new Map<string, string>();

/**
 * The pool as Kysely's PostgreSQL dialect sees it, with every query (not the schema statements of
 * migrations) sent as a named statement, which each connection parses and plans once.
 */
function withNamedStatements(pool: pg.Pool): PostgresPool {
  const named = (text: string) => {
    let name = statementNames.get(text);
    if (!name) statementNames.set(text, (name = `q${statementNames.size + 1}`));
    return name;
  };
  return {
    async connect() {
      const client = await pool.connect();
      return {
        query: ((text: unknown, values?: unknown[]) =>
          typeof text === 'string' && /^\s*(select|insert|update|delete|with)\b/i.test(text)
            ? client.query({ name: named(text), text, values })
            : client.query(text as string, values)) as unknown as PostgresPoolClient['query'],
        release: () => client.release(),
      };
    },
    end: () => pool.end(),
  };
}
