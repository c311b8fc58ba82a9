// The API under load on loopback: requests per second and p99 latency of page 1 of a subject
// holding 2,000 questions (`Member/problem/`) against the health check `GET /healthz` measured in
// the same run, on SQLite and, when DATABASE_URL is set, on PostgreSQL.
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { buildApp } from '../backend/app';
import { readSettings } from '../backend/services/infrastructure/config';
import { QUESTIONS, SUBJECT, seedNotebook } from './shared/notebook';
import { autocannon, type LoadResult } from './shared/autocannon';

const CONNECTIONS = 50;
const WARMUP_S = 1;
const MEASURE_S = 3;
// The load comes from worker threads so that the server's event loop has the main thread to itself.
const LOAD_WORKERS = 2;

async function startServer(databaseUrl: string | undefined) {
  const dataDir = await mkdtemp(join(tmpdir(), 'mendora-bench-'));
  const base = readSettings({ ...process.env, NODE_ENV: 'test', DATA_DIR: dataDir, DATABASE_URL: databaseUrl ?? '' });
  const schema = databaseUrl ? `bench_${randomBytes(6).toString('hex')}` : undefined;
  const built = await buildApp({ ...base, databaseSchema: schema, logLevel: 'warn' }, { logger: false });
  await built.app.listen({ port: 0, host: '127.0.0.1' });
  const addr = built.app.server.address();
  const url = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
  return {
    ...built,
    url,
    async stop() {
      if (schema) await sql`drop schema if exists ${sql.id(schema)} cascade`.execute(built.ctx.db);
      await built.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

async function load(url: string): Promise<LoadResult> {
  await autocannon({ url, connections: CONNECTIONS, duration: WARMUP_S, workers: LOAD_WORKERS });
  const r = await autocannon({ url, connections: CONNECTIONS, duration: MEASURE_S, workers: LOAD_WORKERS });
  if (r.errors || r.timeouts || r.non2xx) throw new Error(`${url}: ${r.errors} errors, ${r.timeouts} time-outs, ${r.non2xx} non-2xx replies`);
  return r;
}

const fmt = (n: number, digits = 1) => n.toFixed(digits).padStart(9);

async function benchDatabase(label: string, databaseUrl: string | undefined): Promise<void> {
  const server = await startServer(databaseUrl);
  try {
    const { token } = await seedNotebook(server.ctx);
    const listUrl = `${server.url}/api/Member/problem/?page=1&subject=${encodeURIComponent(SUBJECT)}&timestamp=${encodeURIComponent(token)}`;
    // The measured request must really be the full list page, not a refusal.
    const check = (await (await fetch(listUrl)).json()) as { status: string; count: number };
    if (check.status !== 'ok' || check.count !== QUESTIONS) throw new Error(`unexpected list reply: ${JSON.stringify(check).slice(0, 200)}`);

    const health = await load(`${server.url}/healthz`);
    const list = await load(listUrl);
    console.log(`\n${label}: ${CONNECTIONS} connections from ${LOAD_WORKERS} load threads, ${MEASURE_S} s per target after ${WARMUP_S} s warm-up`);
    console.log(`  target                          req/s   p99 ms`);
    console.log(`  GET /healthz                ${fmt(health.requests.average)} ${fmt(health.latency.p99)}`);
    console.log(`  Member/problem/ (2,000 q.)  ${fmt(list.requests.average)} ${fmt(list.latency.p99)}`);
    console.log(
      `  ratio list/healthz: throughput ${(list.requests.average / health.requests.average).toFixed(3)}, ` +
        `p99 latency ${(list.latency.p99 / Math.max(health.latency.p99, 1)).toFixed(2)}×`,
    );
  } finally {
    await server.stop();
  }
}

await benchDatabase('SQLite', undefined);
if (process.env.DATABASE_URL) await benchDatabase('PostgreSQL', process.env.DATABASE_URL);
else console.log('\nPostgreSQL: skipped (set DATABASE_URL to include it)');
