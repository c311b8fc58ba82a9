// The real server on a loopback port for benchmarks, and a load of requests from worker threads.
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { buildApp } from '../../backend/app';
import { readSettings } from '../../backend/services/infrastructure/config';
import { autocannon, type LoadResult } from './autocannon';

export const CONNECTIONS = 50;
export const WARMUP_S = 1;
export const MEASURE_S = 3;
// The load comes from worker threads so that the server's event loop has the main thread to itself.
export const LOAD_WORKERS = 2;

/**
 * Starts the app with its own temporary data directory and, when a database URL is given, its own
 * schema; the caller must await `stop()` to remove both.
 */
export async function startServer(databaseUrl: string | undefined) {
  const dataDir = await mkdtemp(join(tmpdir(), 'mendora-bench-'));
  const base = readSettings({ ...process.env, NODE_ENV: 'test', DATA_DIR: dataDir, DATABASE_URL: databaseUrl ?? '' });
  // Six random bytes give 12 hex digits, so runs sharing one database don't meet in the same
  // schema.
  const schema = databaseUrl ? `bench_${randomBytes(6).toString('hex')}` : undefined;
  const built = await buildApp({ ...base, databaseSchema: schema, logLevel: 'warn' }, { logger: false });
  // Port 0 lets the system pick a free port, so the real one can be read only after listening.
  await built.app.listen({ port: 0, host: '127.0.0.1' });
  const addr = built.app.server.address();
  const url = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
  return {
    ...built,
    url,
    async stop() {
      // The drop goes through the app's own database handle, so it has to come before `close()`.
      if (schema) await sql`drop schema if exists ${sql.id(schema)} cascade`.execute(built.ctx.db);
      await built.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

export async function load(url: string): Promise<LoadResult> {
  // The warm-up's result is dropped; only the second run, 3 s over 50 connections, is returned.
  await autocannon({ url, connections: CONNECTIONS, duration: WARMUP_S, workers: LOAD_WORKERS });
  const r = await autocannon({ url, connections: CONNECTIONS, duration: MEASURE_S, workers: LOAD_WORKERS });
  // One failed or non-2xx reply rejects the whole run, since quick error replies would distort the
  // averages.
  if (r.errors || r.timeouts || r.non2xx) throw new Error(`${url}: ${r.errors} errors, ${r.timeouts} time-outs, ${r.non2xx} non-2xx replies`);
  return r;
}
