// Today's review under load on loopback: requests per second and p99 latency of `Member/review_due`
// page 1 (home asks for it at every open and refresh) and of `Member/review_stats`, for a pupil with
// 2,000 questions (1,995 due), against page 1 of the question list (`Member/problem/`) of the same
// notebook measured in the same run; and the first read, which gives the 2,000 questions their
// schedule rows, against a second read. SQLite, and PostgreSQL when DATABASE_URL is set.
import { CONNECTIONS, LOAD_WORKERS, MEASURE_S, WARMUP_S, load, startServer } from './shared/server';
import { QUESTIONS, SUBJECT, seedNotebook } from './shared/notebook';

const fmt = (n: number, digits = 1) => n.toFixed(digits).padStart(9);

async function timed(url: string): Promise<{ ms: number; reply: { status: string; count?: number } }> {
  const t0 = performance.now();
  const reply = (await (await fetch(url)).json()) as { status: string; count?: number };
  return { ms: performance.now() - t0, reply };
}

async function benchDatabase(label: string, databaseUrl: string | undefined): Promise<void> {
  const server = await startServer(databaseUrl);
  try {
    const { token } = await seedNotebook(server.ctx);
    const t = encodeURIComponent(token);
    const listUrl = `${server.url}/api/Member/problem/?page=1&subject=${encodeURIComponent(SUBJECT)}&timestamp=${t}`;
    const dueUrl = `${server.url}/api/Member/review_due?page=1&timestamp=${t}`;
    const statsUrl = `${server.url}/api/Member/review_stats?timestamp=${t}`;

    // The measured requests must really be full replies, not refusals: all but the five questions of today are due.
    const first = await timed(dueUrl);
    const second = await timed(dueUrl);
    for (const r of [first, second])
      if (r.reply.status !== 'ok' || r.reply.count !== QUESTIONS - 5) throw new Error(`unexpected due reply: ${JSON.stringify(r.reply).slice(0, 200)}`);
    const stats = await timed(statsUrl);
    if (stats.reply.status !== 'ok') throw new Error(`unexpected stats reply: ${JSON.stringify(stats.reply).slice(0, 200)}`);

    const list = await load(listUrl);
    const due = await load(dueUrl);
    const statsLoad = await load(statsUrl);
    console.log(`\n${label}: ${CONNECTIONS} connections from ${LOAD_WORKERS} load threads, ${MEASURE_S} s per target after ${WARMUP_S} s warm-up`);
    console.log(
      `  first review_due (makes ${QUESTIONS} schedule rows) ${first.ms.toFixed(1)} ms, the next one ${second.ms.toFixed(1)} ms: ratio ${(first.ms / second.ms).toFixed(1)}×`,
    );
    console.log(`  target                               req/s   p99 ms`);
    console.log(`  Member/problem/ page 1           ${fmt(list.requests.average)} ${fmt(list.latency.p99)}`);
    console.log(`  Member/review_due page 1         ${fmt(due.requests.average)} ${fmt(due.latency.p99)}`);
    console.log(`  Member/review_stats              ${fmt(statsLoad.requests.average)} ${fmt(statsLoad.latency.p99)}`);
    for (const [name, r] of [
      ['review_due', due],
      ['review_stats', statsLoad],
    ] as const) {
      console.log(
        `  ratio ${name}/problem list: throughput ${(r.requests.average / list.requests.average).toFixed(3)}, ` +
          `p99 latency ${(r.latency.p99 / Math.max(list.latency.p99, 1)).toFixed(2)}×`,
      );
    }
  } finally {
    await server.stop();
  }
}

await benchDatabase('SQLite', undefined);
if (process.env.DATABASE_URL) await benchDatabase('PostgreSQL', process.env.DATABASE_URL);
else console.log('\nPostgreSQL: skipped (set DATABASE_URL to include it)');
