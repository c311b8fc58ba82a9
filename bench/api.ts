// The API under load on loopback: requests per second and p99 latency of page 1 of a subject
// holding 2,000 questions (`Member/problem/`) against the health check `GET /healthz` measured in
// the same run, on SQLite and, when DATABASE_URL is set, on PostgreSQL.
import { CONNECTIONS, LOAD_WORKERS, MEASURE_S, WARMUP_S, load, startServer } from './shared/server';
import { QUESTIONS, SUBJECT, seedNotebook } from './shared/notebook';

const fmt = (n: number, digits = 1) => n.toFixed(digits).padStart(9);

async function benchDatabase(label: string, databaseUrl: string | undefined): Promise<void> {
  const server = await startServer(databaseUrl);
  try {
    const { token } = await seedNotebook(server.ctx);
    // The login token travels in the `timestamp` parameter.
    const listUrl = `${server.url}/api/Member/problem/?page=1&subject=${encodeURIComponent(SUBJECT)}&timestamp=${encodeURIComponent(token)}`;
    // The measured request must really be the full list page, not a refusal.
    const check = (await (await fetch(listUrl)).json()) as { status: string; count: number };
    if (check.status !== 'ok' || check.count !== QUESTIONS) throw new Error(`unexpected list reply: ${JSON.stringify(check).slice(0, 200)}`);

    // The targets are loaded one after the other, so neither takes processor time from the other's
    // figures.
    const health = await load(`${server.url}/healthz`);
    const list = await load(listUrl);
    console.log(`\n${label}: ${CONNECTIONS} connections from ${LOAD_WORKERS} load threads, ${MEASURE_S} s per target after ${WARMUP_S} s warm-up`);
    console.log(`  target                          req/s   p99 ms`);
    console.log(`  GET /healthz                ${fmt(health.requests.average)} ${fmt(health.latency.p99)}`);
    console.log(`  Member/problem/ (2,000 q.)  ${fmt(list.requests.average)} ${fmt(list.latency.p99)}`);
    // With 1,500 req/s for the list against 6,000 for the health check, the throughput ratio
    // prints 0.250. The health p99 is raised to at least 1 ms, as it can be 0 on loopback: a list
    // p99 of 12 ms then gives 12.00× instead of a division by zero.
    console.log(
      `  ratio list/healthz: throughput ${(list.requests.average / health.requests.average).toFixed(3)}, ` +
        `p99 latency ${(list.latency.p99 / Math.max(health.latency.p99, 1)).toFixed(2)}×`,
    );
  } finally {
    // Also runs when seeding, the check or a load throws, so no schema or folder is left behind.
    await server.stop();
  }
}

// Awaited before PostgreSQL starts, so the two servers never run together; a failure here ends the
// script before the second run.
await benchDatabase('SQLite', undefined);
if (process.env.DATABASE_URL) await benchDatabase('PostgreSQL', process.env.DATABASE_URL);
else console.log('\nPostgreSQL: skipped (set DATABASE_URL to include it)');
