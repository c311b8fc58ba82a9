import { readdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { sql } from 'kysely';
import { isUploadHeld, touchHeldUploads, uploadsDir } from './uploadedFile.js';
import type { ServerContext } from './context.js';
import type { Db } from '../../db/index.js';

/**
 * Every stored file name a row holds: question pictures, avatars, feedback pictures, banners.
 * A file that no row names (left by a killed process, or by a write whose row failed) is clutter.
 */
export async function referencedFiles(db: Db): Promise<Set<string>> {
  const names = new Set<string>();
  const add = (name: string | null | undefined) => {
    if (name) names.add(name);
  };
  for (const r of await db.selectFrom('problems').select(['tigan_image', 'original_image']).execute()) {
    add(r.tigan_image);
    add(r.original_image);
  }
  for (const r of await db.selectFrom('problem_images').select('path').execute()) add(r.path);
  for (const r of await db.selectFrom('users').select('avatar').where('avatar', '!=', '').execute()) add(r.avatar);
  for (const r of await db.selectFrom('banners').select('image').execute()) add(r.image);
  for (const r of await db.selectFrom('feedback').select('pictures').execute()) {
    try {
      for (const name of JSON.parse(r.pictures) as unknown[]) if (typeof name === 'string') add(name);
    } catch {
      // a broken list names nothing
    }
  }
  return names;
}

export interface SweepResult {
  removed: string[];
  /** Another process was sweeping the same store. */
  skipped?: true;
}

// Any fixed number: the PostgreSQL advisory lock that one sweeping process holds.
const SWEEP_LOCK = 4_177_014;

/**
 * The lock's key: one per schema, since each schema holds its own store's rows (servers on other
 * schemas of the database, such as parallel test servers, do not sweep the same store).
 */
export const sweepLockKey = sql`${SWEEP_LOCK}, hashtext(current_schema())`;

/**
 * Removes stored files that no row names and that are older than `orphanAgeMs`. The age keeps
 * the files of uploads in progress: an upload stores its files before it writes its row. Listing
 * comes before the rows are read, so a file listed as old cannot gain a row afterwards. On
 * PostgreSQL, where several processes share the store, one sweeps while the others skip.
 */
export async function sweepOrphanFiles(ctx: ServerContext, now = Date.now()): Promise<SweepResult> {
  // This process's own uploads folder first; the store may be shared.
  await sweepUploads(uploadsDir(ctx.settings.dataDir), now - ctx.settings.storedFiles.orphanAgeMs);
  if (ctx.dialect !== 'postgres') return sweep(ctx, ctx.db, now);
  return ctx.db.transaction().execute(async (trx) => {
    const { rows } = await sql<{ locked: boolean }>`select pg_try_advisory_xact_lock(${sweepLockKey}) as locked`.execute(trx);
    if (!rows[0]?.locked) return { removed: [], skipped: true as const };
    return sweep(ctx, trx, now);
  });
}

async function sweep(ctx: ServerContext, db: Db, now: number): Promise<SweepResult> {
  const cutoff = now - ctx.settings.storedFiles.orphanAgeMs;
  const old: string[] = [];
  for await (const f of ctx.files.list()) if (f.storedAt < cutoff) old.push(f.name);
  if (old.length === 0) return { removed: [] };
  const kept = await referencedFiles(db);
  const removed = old.filter((name) => !kept.has(name));
  for (const name of removed) await ctx.files.remove(name);
  return { removed };
}

/**
 * Temporary files of uploads that were never answered (their process was killed meanwhile). A file
 * that an upload of this process still holds stays, however old; those of other processes sharing
 * the folder stay young, since their processes keep dating them (touchHeldUploads).
 */
async function sweepUploads(dir: string, cutoff: number): Promise<void> {
  let names: string[];
  try {
    names = await readdir(dir);
  } catch {
    return;
  }
  for (const name of names) {
    const path = join(dir, name);
    if (isUploadHeld(path)) continue;
    try {
      if ((await stat(path)).mtimeMs < cutoff) await rm(path, { force: true });
    } catch {
      // gone meanwhile
    }
  }
}

export interface FileSweeper {
  /** The sweep run at start-up. */
  readonly first: Promise<SweepResult | null>;
  /** Runs a sweep now (after any that is running). */
  run(): Promise<SweepResult | null>;
  /** No more sweeps; resolves once a running one has ended. */
  stop(): Promise<void>;
}

/**
 * Sweeps at start-up and then every `sweepIntervalMs`. A failed sweep is logged and tried again
 * at the next interval; sweeps never overlap within a process.
 */
export function startFileSweeper(ctx: ServerContext, log: { error(obj: object, msg: string): void; info(obj: object, msg: string): void }): FileSweeper {
  let chain: Promise<SweepResult | null> = Promise.resolve(null);
  const run = () => {
    chain = chain.then(async () => {
      try {
        const result = await sweepOrphanFiles(ctx);
        if (result.removed.length > 0) log.info({ removed: result.removed.length }, 'removed stored files no row names');
        return result;
      } catch (err) {
        log.error({ err }, 'sweep of stored files failed');
        return null;
      }
    });
    return chain;
  };
  const first = run();
  const timer = setInterval(() => void run(), ctx.settings.storedFiles.sweepIntervalMs);
  timer.unref();
  // Well within the age at which another process's sweep would take a held upload for a lost one.
  const touching = setInterval(() => void touchHeldUploads(), Math.max(1000, Math.min(ctx.settings.storedFiles.orphanAgeMs / 4, 5 * 60_000)));
  touching.unref();
  return {
    first,
    run,
    async stop() {
      clearInterval(timer);
      clearInterval(touching);
      await chain;
    },
  };
}
