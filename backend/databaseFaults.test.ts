import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readSettings } from './services/infrastructure/config.js';
import { openDatabase, type OpenDatabase } from './db/index.js';
import { createServerContext } from './services/infrastructure/serverContext.js';
import { openFileStores } from './services/infrastructure/fileStores.js';
import { startChildServer, type ChildServer } from './testing/childServer.js';
import { postgresBin, startPostgresCluster, type PostgresCluster } from './testing/postgresCluster.js';
import { createUser } from './testing/users.js';

// The server as its own process on a PostgreSQL cluster of the test's own, which the test ends
// connections of, stops and starts, freezes and thaws, as operators and outages do.

interface Reply {
  http: number;
  status?: string;
  message?: string;
}

/** Every reply must be the envelope; a request that gets none at all within 20 s counts as hung. */
async function ask(url: string): Promise<Reply> {
  const res = await fetch(url, { signal: AbortSignal.timeout(20_000) });
  const body = (await res.json()) as { status?: string; message?: string };
  return { http: res.status, status: body.status, message: body.message };
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** Asks until the answer is "ok" (at most `tries` times, a quarter second apart); answers the last reply. */
async function untilOk(url: string, tries = 120): Promise<Reply> {
  let last: Reply = { http: 0 };
  for (let i = 0; i < tries; i += 1) {
    last = await ask(url);
    if (last.status === 'ok') return last;
    await sleep(250);
  }
  return last;
}

const down = { http: 503, status: 'error', message: expect.stringMatching(/[\u4e00-\u9fff]/) };
const ok = { http: 200, status: 'ok', message: expect.any(String) };

describe.skipIf(!postgresBin())('the server while its PostgreSQL goes away and comes back', () => {
  let cluster: PostgresCluster;
  let server: ChildServer;
  let database: OpenDatabase;
  let dataDir: string;
  let profile: string;
  const health = () => `${server.url}/healthz`;

  beforeAll(async () => {
    cluster = await startPostgresCluster();
    dataDir = await mkdtemp(join(tmpdir(), 'mendora-dbfault-'));
    const env = {
      DATA_DIR: dataDir,
      DATABASE_URL: cluster.url,
      DATABASE_SCHEMA: '',
      DATABASE_CONNECT_TIMEOUT_S: '1',
      DATABASE_STATEMENT_TIMEOUT_S: '1',
    };
    server = await startChildServer(env);
    const settings = { ...readSettings({ ...process.env, ...env, NODE_ENV: 'test' }), passwords: { ...readSettings({}).passwords, scryptLogN: 10 } };
    database = await openDatabase(settings);
    const user = await createUser(createServerContext(settings, database, openFileStores(settings)));
    await database.close();
    profile = `${server.url}/api/Member/member_data?timestamp=${encodeURIComponent(user.token)}`;
  });
  afterAll(async () => {
    await server?.kill('SIGKILL');
    await cluster?.destroy();
    if (dataDir) await rm(dataDir, { recursive: true, force: true });
  });

  it('keeps serving when its connections are ended, idle or in use', async () => {
    // Fill the pool with idle connections, then end them all.
    await Promise.all(Array.from({ length: 8 }, () => ask(profile)));
    expect(await cluster.terminateBackends()).toBeGreaterThan(0);
    // Again while requests are on their way.
    const during = Promise.all(Array.from({ length: 40 }, () => ask(profile)));
    await cluster.terminateBackends();
    const replies = [...(await during), await untilOk(profile)];
    // A request on an ended connection fails in the envelope; none is left without an answer.
    for (const r of replies) expect([ok, down]).toContainEqual(r);
    const after = await Promise.all(Array.from({ length: 10 }, () => ask(profile)));
    expect(after).toEqual(Array.from({ length: 10 }, () => ok));
    expect(server.child.exitCode).toBe(null);
  });

  it('answers 503 while the cluster is stopped and serves again once it is back, without a restart', async () => {
    expect(await ask(health())).toEqual({ http: 200, status: 'ok', message: undefined });
    await cluster.stop();
    expect(await ask(health())).toEqual(down);
    expect(await ask(profile)).toEqual(down);
    expect(await ask(`${server.url}/livez`)).toEqual({ http: 200, status: 'ok', message: undefined });
    await cluster.start();
    expect((await untilOk(health())).status).toBe('ok');
    expect(await ask(profile)).toEqual(ok);
    expect(server.child.exitCode).toBe(null);
  });

  it('answers instead of hanging while the cluster is frozen, and serves again when it thaws', async () => {
    await untilOk(profile);
    await cluster.pause();
    try {
      const [a, b, h] = await Promise.all([ask(profile), ask(profile), ask(health())]);
      expect([a, b, h]).toEqual([down, down, down]);
      // New connections cannot be made either: answered all the same.
      expect(await ask(profile)).toEqual(down);
    } finally {
      await cluster.resume();
    }
    expect(await untilOk(profile)).toEqual(ok);
    expect(server.child.exitCode).toBe(null);
  });
});
