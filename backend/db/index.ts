import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { Kysely, PostgresDialect, sql, SqliteDialect, type PostgresPool, type PostgresPoolClient, type SqliteDatabase } from 'kysely';
import type { Database } from './schema.js';
import type { Dialect } from './columns.js';
import { migrate } from './migrate.js';
import { privateFile, privateFolder, privateIfPresent } from '../services/infrastructure/privateFiles.js';
import { DEFAULT_TIME_ZONE } from '../services/infrastructure/config.js';

export type Db = Kysely<Database>;

export interface OpenDatabase {
  db: Db;
  dialect: Dialect;
  close(): Promise<void>;
}

/** How long the server waits on PostgreSQL before it gives a request up. */
export interface DatabaseWaits {
  /** For a connection: a free one of the pool, or a new one made and logged in. */
  connectTimeoutMs?: number;
  /** For the answer to one statement. */
  statementTimeoutMs?: number;
  /** Told of every connection that broke (the database restarted, an operator ended it). */
  onConnectionError?: (err: Error) => void;
}

/** The database gave no answer in time, or the connection broke: a request cannot be served now. */
export class DatabaseUnavailable extends Error {}

// SQLSTATE classes of a database that cannot serve now: 08 connection exception, 53 insufficient
// resources, 57 operator intervention (shut down, terminated, cannot connect now, statement cancelled).
const UNAVAILABLE_CLASSES = ['08', '53', '57'];
const CONNECTION_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'ENOTFOUND', 'EHOSTUNREACH', 'SQLITE_BUSY']);

/** Whether the error says that the database could not be reached or answer (rather than a fault of ours). */
export function isDatabaseUnavailable(err: unknown): boolean {
  if (err instanceof DatabaseUnavailable) return true;
  if (!err || typeof err !== 'object') return false;
  const { code, message } = err as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && (CONNECTION_CODES.has(code) || (/^[0-9A-Z]{5}$/.test(code) && UNAVAILABLE_CLASSES.includes(code.slice(0, 2))))) {
    return true;
  }
  // pg reports a lost or never-made connection by message alone.
  return (
    typeof message === 'string' && /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error)/.test(message)
  );
}

/** Answers within `timeoutMs` whether the database serves a trivial query. */
export async function databaseAnswers(db: Db, timeoutMs: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<boolean>((done) => (timer = setTimeout(() => done(false), timeoutMs)));
  const probe = sql`select 1 as one`.execute(db).then(
    () => true,
    () => false,
  );
  try {
    return await Promise.race([probe, late]);
  } finally {
    clearTimeout(timer);
  }
}

// int8 columns (times in ms, counts) come back as numbers, as they do from SQLite.
pg.types.setTypeParser(20, (v) => Number(v));

export async function openDatabase(
  opts: {
    dataDir: string;
    databaseUrl?: string;
    databaseSchema?: string;
    /** The time zone of the server's days (the settings' `timeZone`); a migration fills in days by it. */
    timeZone?: string;
    /** PostgreSQL connections this process keeps at most. */
    databasePoolSize?: number;
    /**
     * 'transaction': PostgreSQL is reached through a pooler that hands each transaction to any
     * server connection (pgbouncer's transaction mode), so no named statements, which live on one.
     */
    databasePooler?: 'none' | 'transaction';
    now?: () => number;
  } & DatabaseWaits,
): Promise<OpenDatabase> {
  let db: Db;
  let dialect: Dialect;
  // Migrations may wait for another process's or take long on a big table: the statement
  // time-out starts once they are done.
  let serving = false;
  if (opts.databaseUrl) {
    dialect = 'postgres';
    if (opts.databaseSchema && !/^[a-z_][a-z0-9_]*$/.test(opts.databaseSchema)) {
      throw new Error('DATABASE_SCHEMA must be a plain lower-case identifier');
    }
    const pool = new pg.Pool({
      connectionString: opts.databaseUrl,
      max: opts.databasePoolSize ?? 10,
      ...(opts.connectTimeoutMs ? { connectionTimeoutMillis: opts.connectTimeoutMs } : {}),
      ...(opts.databaseSchema ? { options: `-c search_path=${opts.databaseSchema}` } : {}),
    });
    // A connection that breaks while idle in the pool (a restart, an idle time-out,
    // pg_terminate_backend) is dropped from it; one that breaks while in use fails its query. Left
    // unheard, either error event would end the process.
    const connectionError = (err: Error) => opts.onConnectionError?.(err);
    pool.on('error', connectionError);
    pool.on('connect', (client) => client.on('error', connectionError));
    const statementTimeoutMs = opts.statementTimeoutMs ?? 0;
    db = new Kysely<Database>({
      dialect: new PostgresDialect({ pool: withNamedStatements(pool, () => (serving ? statementTimeoutMs : 0), opts.databasePooler !== 'transaction') }),
    });
  } else {
    dialect = 'sqlite';
    privateFolder(opts.dataDir);
    const path = join(opts.dataDir, 'mendora.sqlite');
    // SQLite gives its journals the database file's own permissions.
    privateFile(path);
    privateIfPresent(`${path}-wal`, `${path}-shm`);
    const file = new SQLite(path);
    file.pragma('journal_mode = WAL');
    file.pragma('foreign_keys = ON');
    file.pragma('busy_timeout = 5000');
    db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withKeptStatements(file) }) });
  }
  try {
    await migrate(db, dialect, opts.databaseUrl ? opts.databaseSchema : undefined, { now: opts.now ?? Date.now, timeZone: opts.timeZone ?? DEFAULT_TIME_ZONE });
  } catch (err) {
    await db.destroy();
    throw err;
  }
  serving = true;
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
 * migrations) sent as a named statement, which each connection parses and plans once. A statement
 * not answered within the time-out fails with DatabaseUnavailable and its connection is cut (a
 * database that is frozen or cut off answers no cancel request either); the pool then makes new
 * connections as they are needed, so service comes back by itself with the database.
 */
function withNamedStatements(pool: pg.Pool, statementTimeoutMs: () => number, nameStatements = true): PostgresPool {
  const named = (text: string) => {
    let name = statementNames.get(text);
    if (!name) statementNames.set(text, (name = `q${statementNames.size + 1}`));
    return name;
  };
  return {
    async connect() {
      const client = await pool.connect();
      let broken: Error | undefined;
      const send = (text: unknown, values?: unknown[]) =>
        nameStatements && typeof text === 'string' && /^\s*(select|insert|update|delete|with)\b/i.test(text)
          ? client.query({ name: named(text), text, values })
          : client.query(text as string, values);
      const query = (text: unknown, values?: unknown[]) => {
        const answer = send(text, values);
        const limitMs = statementTimeoutMs();
        if (!limitMs) return answer;
        let timer: NodeJS.Timeout | undefined;
        const late = new Promise<never>((_done, failed) => {
          timer = setTimeout(() => {
            broken = new DatabaseUnavailable(`no answer from the database within ${limitMs} ms`);
            // The answer, should it still come, is not waited for.
            answer.catch(() => undefined);
            (client as unknown as { connection?: { stream?: { destroy(): void } } }).connection?.stream?.destroy();
            failed(broken);
          }, limitMs);
        });
        return Promise.race([answer, late]).finally(() => clearTimeout(timer));
      };
      return {
        query: query as unknown as PostgresPoolClient['query'],
        // A broken connection leaves the pool instead of going back to it.
        release: () => client.release(broken),
      };
    },
    end: () => pool.end(),
  };
}
