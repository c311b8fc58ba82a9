import { createHash, randomBytes } from 'node:crypto';
import { CompiledQuery, type ExpressionBuilder, type InferResult } from 'kysely';
import type { Database } from '../../db/schema.js';
import type { Db } from '../../db/index.js';

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** A new login for the user; the user's other logins stay valid. */
export async function issueToken(db: Db, userId: number, now = Date.now()): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('sessions')
    .values({ token_hash: hashToken(token), user_id: userId, created_at: now, last_used_at: now, revoked: 0 })
    .execute();
  return token;
}

/** How many logins an account keeps, and after how long unused a login is over. */
export interface SessionLimits {
  perUser: number;
  idleMs: number;
}

export const sessionLimits = (settings: { sessionsPerUser: number; tokenIdleMs: number }): SessionLimits => ({
  perUser: settings.sessionsPerUser,
  idleMs: settings.tokenIdleMs,
});

const PRUNE_EVERY_MS = 3600_000;
const lastPrune = new WeakMap<Db, number>();

/**
 * A new login for the user, as logins and registrations make them: the user's ended and idle
 * logins are removed, and beyond `perUser` the oldest are ended, so that logging in again and again
 * grows nothing. Once an hour the ended and idle logins of every user go too.
 */
export async function issueLogin(db: Db, userId: number, limits: SessionLimits, now = Date.now()): Promise<string> {
  const token = await issueToken(db, userId, now);
  const over = (eb: ExpressionBuilder<Database, 'sessions'>) => eb.or([eb('revoked', '=', 1), eb('last_used_at', '<', now - limits.idleMs)]);
  await db.deleteFrom('sessions').where('user_id', '=', userId).where(over).execute();
  await db
    .deleteFrom('sessions')
    .where('user_id', '=', userId)
    .where(
      'token_hash',
      'not in',
      db.selectFrom('sessions').select('token_hash').where('user_id', '=', userId).orderBy('created_at', 'desc').orderBy('token_hash').limit(limits.perUser),
    )
    .execute();
  if (now - (lastPrune.get(db) ?? 0) > PRUNE_EVERY_MS) {
    lastPrune.set(db, now);
    await db.deleteFrom('sessions').where(over).execute();
  }
  return token;
}

/** The user a token logs in, with the version of the user's questions read in the same query. */
export interface Login {
  userId: number;
  /** The version and stamp of the user's questions: a key that no other state of them has. */
  problemsVersion: string;
}

const loginSelect = (db: Db) =>
  db
    .selectFrom('sessions as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .select(['s.user_id', 's.last_used_at', 's.revoked', 'u.problems_version', 'u.problems_stamp']);
/** A row of the login query, as the schema types it. */
type LoginRow = InferResult<ReturnType<typeof loginSelect>>[number];

// Every request with a token runs this query: built and compiled once per database (building a
// query costs several times what running it does), then run with the token's hash.
const loginQueries = new WeakMap<Db, string>();
function loginQuery(db: Db): string {
  let text = loginQueries.get(db);
  if (!text) {
    const compiled = loginSelect(db).where('s.token_hash', '=', '').compile();
    if (compiled.parameters.length !== 1) throw new Error('the login query takes the token hash alone');
    loginQueries.set(db, (text = compiled.sql));
  }
  return text;
}

/** The login of the token, or null when it is unknown, revoked or idle too long. */
export async function loginForToken(db: Db, token: string | undefined | null, idleMs: number, now = Date.now()): Promise<Login | null> {
  if (!token || token === '0') return null;
  const hash = hashToken(token);
  const [row] = (await db.executeQuery<LoginRow>(CompiledQuery.raw(loginQuery(db), [hash]))).rows;
  if (!row || row.revoked || now - row.last_used_at > idleMs) return null;
  // Refresh the idle clock at most once a minute to keep reads cheap.
  if (now - row.last_used_at > 60_000) {
    await db.updateTable('sessions').set({ last_used_at: now }).where('token_hash', '=', hash).execute();
  }
  return { userId: row.user_id, problemsVersion: `${row.problems_version}.${row.problems_stamp}` };
}

/** The user id the token belongs to, or null when it is unknown, revoked or idle too long. */
export async function userForToken(db: Db, token: string | undefined | null, idleMs: number, now = Date.now()): Promise<number | null> {
  return (await loginForToken(db, token, idleMs, now))?.userId ?? null;
}

export async function revokeToken(db: Db, token: string): Promise<void> {
  await db.updateTable('sessions').set({ revoked: 1 }).where('token_hash', '=', hashToken(token)).execute();
}

/** Ends every login of the user except the one of `keptToken` (all of them when it is absent). */
export async function endOtherSessions(db: Db, userId: number, keptToken?: string): Promise<void> {
  let q = db.updateTable('sessions').set({ revoked: 1 }).where('user_id', '=', userId).where('revoked', '=', 0);
  if (keptToken) q = q.where('token_hash', '!=', hashToken(keptToken));
  await q.execute();
}
