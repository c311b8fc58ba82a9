// Where the time of `Member/problem/` goes: each stage of page 1 of a subject holding 2,000
// questions, run one at a time in-process, against a whole `/healthz` request through the same
// Fastify instance (app.inject) in the same run; on SQLite and, when DATABASE_URL is set, PostgreSQL.
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { buildApp } from '../backend/app';
import { readSettings } from '../backend/services/infrastructure/config';
import { SUBJECT, seedNotebook } from './shared/notebook';
import { loginForToken } from '../backend/services/accounts/tokens';
import { listProblemDays } from '../backend/services/questions/problemList';
import { problemDaysOfVersion } from '../backend/services/questions/problemListCache';

const RUNS = 2000;

/**
 * Returns the mean in microseconds, not a median, after 200 untimed calls. The nanosecond clock
 * values are subtracted as bigints before the conversion to a number: 400,000,000 ns in total /
 * 1000 / 2000 runs = 200 µs per call.
 */
async function perCall(fn: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < 200; i++) await fn();
  const start = process.hrtime.bigint();
  for (let i = 0; i < RUNS; i++) await fn();
  return Number(process.hrtime.bigint() - start) / 1000 / RUNS;
}

async function stages(label: string, databaseUrl: string | undefined): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'mendora-bench-'));
  // On PostgreSQL each run works in a schema of its own with a random name, so it stays apart from
  // existing tables and can be dropped whole at the end.
  const schema = databaseUrl ? `bench_${randomBytes(6).toString('hex')}` : undefined;
  const settings = {
    ...readSettings({ ...process.env, NODE_ENV: 'test', DATA_DIR: dataDir, DATABASE_URL: databaseUrl ?? '' }),
    databaseSchema: schema,
    logLevel: 'warn',
  };
  const built = await buildApp(settings, { logger: false });
  const { ctx, app } = built;
  try {
    const user = await seedNotebook(ctx);
    const filter = { page: 1, subject: SUBJECT };
    // Besides checking the token, this login supplies the `problemsVersion` that the kept-page
    // stage passes on. The measured stages reuse that one value throughout.
    const login = (await loginForToken(ctx.db, user.token, settings.tokenIdleMs))!;
    const page = await listProblemDays(ctx, user.id, filter);
    // Built once, outside the timing, so the JSON stage measures serialising alone.
    const reply = { status: 'ok', message: '成功', data: page.days, count: page.count };
    const url = `/api/Member/problem/?page=1&subject=${encodeURIComponent(SUBJECT)}&timestamp=${encodeURIComponent(user.token)}`;

    const health = await perCall(() => app.inject({ method: 'GET', url: '/healthz' }));
    // The awaits inside the array literal run from top to bottom, each finishing before the next
    // starts, so the stages never compete with each other.
    const measured: Array<[string, number]> = [
      ['login check (token, user, version)', await perCall(() => loginForToken(ctx.db, user.token, settings.tokenIdleMs))],
      ['page worked out (3 queries, days)', await perCall(() => listProblemDays(ctx, user.id, filter))],
      ['page kept by version', await perCall(() => problemDaysOfVersion(ctx, user.id, login.problemsVersion, filter))],
      ['reply as JSON', await perCall(async () => JSON.stringify(reply))],
      ['whole request (app.inject)', await perCall(() => app.inject({ method: 'GET', url }))],
    ];
    console.log(`\n${label}: µs per call, one call at a time; × = against a whole /healthz request (${health.toFixed(1)} µs)`);
    for (const [what, us] of measured) console.log(`  ${what.padEnd(38)} ${us.toFixed(1).padStart(8)} µs ${(us / health).toFixed(2).padStart(6)}×`);
  } finally {
    // The order matters: dropping the schema needs the database connection still open, and the
    // data directory is removed once the app using it has closed.
    if (schema) await sql`drop schema if exists ${sql.id(schema)} cascade`.execute(ctx.db);
    await built.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

await stages('SQLite', undefined);
if (process.env.DATABASE_URL) await stages('PostgreSQL', process.env.DATABASE_URL);
else console.log('\nPostgreSQL: skipped (set DATABASE_URL to include it)');
