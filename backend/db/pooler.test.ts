/*
 * Checks how the database pool settings are read and how servers keep to them on a real PostgreSQL
 * cluster. The first group hands plain environment objects to `readSettings` and needs no
 * database. The second starts one cluster with a pooler in front of it and is skipped when
 * `postgresBin` finds nothing. Its first test sends three servers through the pooler; its second
 * goes straight to the cluster, in a database of its own, and counts the connections there.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, type BuiltApp } from '../app.js';
import { readSettings } from '../services/infrastructure/config.js';
import { postgresBin, startPostgresCluster, type PostgresCluster } from '../testing/postgresCluster.js';
import { createUser } from '../testing/users.js';
import { addQuestion } from '../testing/questions.js';
import { startPooler, type Pooler } from '../../deploy/pooler.js';

describe('DATABASE_POOL_SIZE and DATABASE_POOLER', () => {
  it.each([
    [{}, { databasePoolSize: 10, databasePooler: 'none' }],
    [
      { DATABASE_POOL_SIZE: '40', DATABASE_POOLER: 'transaction' },
      { databasePoolSize: 40, databasePooler: 'transaction' },
    ],
  ])('%j is read as %j', (env, expected) => {
    // Only the two named settings are compared, so other settings may change freely. The text '40'
    // has to come out as the number 40.
    expect(readSettings(env)).toMatchObject(expected);
  });

  it.each([
    [{ DATABASE_POOL_SIZE: '0' }, /DATABASE_POOL_SIZE/],
    [{ DATABASE_POOL_SIZE: '2.5' }, /DATABASE_POOL_SIZE/],
    [{ DATABASE_POOLER: 'session' }, /DATABASE_POOLER/],
    [{ DATABASE_POOLER: 'transaction', DATABASE_SCHEMA: 'a' }, /DATABASE_SCHEMA cannot be used/],
  ])('refuses %j', (env, message) => {
    // Each pattern names the variable at fault, so a refusal for some other reason does not pass.
    expect(() => readSettings(env)).toThrow(message);
  });
});

describe.skipIf(!postgresBin())('servers through pgbouncer in transaction mode', () => {
  let cluster: PostgresCluster;
  let pooler: Pooler;
  // Filled by `start` in the first test and emptied of its resources in `afterAll`, since the
  // servers share the cluster and pooler.
  const servers: Array<BuiltApp & { url: string; dataDir: string }> = [];

  beforeAll(async () => {
    cluster = await startPostgresCluster();
    // Two server connections for every process: each transaction lands on whichever is free.
    pooler = await startPooler(cluster.port, 'postgres', 2);
  });
  // Clients stop before what they connect to: servers, then pooler, then cluster. The `?.` covers
  // a `beforeAll` that failed before both were set.
  afterAll(async () => {
    for (const s of servers) {
      await s.close();
      await rm(s.dataDir, { recursive: true, force: true });
    }
    await pooler?.stop();
    await cluster?.destroy();
  });

  it('start together, migrate once and serve the list under load', async () => {
    const start = async () => {
      const dataDir = await mkdtemp(join(tmpdir(), 'mendora-pooled-'));
      // Three servers with pools of 6 can open up to 18 connections to the pooler, which has 2 to
      // the database. A `scryptLogN` of 10 means a cost of 1024, which keeps hashing quick.
      const settings = {
        ...readSettings({ NODE_ENV: 'test', DATA_DIR: dataDir, DATABASE_URL: pooler.url, DATABASE_POOLER: 'transaction', DATABASE_POOL_SIZE: '6' }),
        logLevel: 'warn',
        passwords: { scryptLogN: 10, hashConcurrency: 2, hashQueue: 32 },
      };
      const built = await buildApp(settings, { logger: false });
      // Port 0 lets the system choose a free port, so the servers cannot collide; the real port is
      // known only after listening.
      await built.app.listen({ port: 0, host: '127.0.0.1' });
      const address = built.app.server.address();
      const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
      const server = { ...built, url, dataDir };
      servers.push(server);
      return server;
    };
    // Three processes migrate the empty database at once through the pooler.
    const [a, b, c] = await Promise.all([start(), start(), start()]);

    const u = await createUser(a.ctx);
    for (let i = 0; i < 5; i++) await addQuestion(b.ctx, u.id, { remark: `第${i}题` });
    // Folds HTTP status, envelope status and count into one text, such as "200 ok 5", so that one
    // comparison covers all three.
    const list = async (s: typeof a) => {
      const res = await fetch(`${s.url}/api/Member/problem/?page=1&subject=${encodeURIComponent('数学')}&timestamp=${encodeURIComponent(u.token)}`);
      const body = (await res.json()) as { status: string; count: number };
      return `${res.status} ${body.status} ${body.count}`;
    };
    // Many requests at once over few server connections: every statement of every process shares them.
    const replies = await Promise.all(Array.from({ length: 60 }, (_, i) => list([a, b, c][i % 3]!)));
    // The set reduces 60 replies, 20 from each server, to their distinct values; a single
    // different reply adds a second member.
    expect(new Set(replies)).toEqual(new Set(['200 ok 5']));
    // A write through one process shows in the next list of another.
    await addQuestion(c.ctx, u.id);
    // Server `a` has already answered with 5, so a list it still kept from then would show here.
    expect(await list(a)).toBe('200 ok 6');
  });

  it('keep no more connections than DATABASE_POOL_SIZE, however many requests wait', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'mendora-pooled-'));
    const settings = {
      ...readSettings({
        NODE_ENV: 'test',
        DATA_DIR: dataDir,
        DATABASE_URL: cluster.url.replace(/\/postgres$/, '/pool_size'),
        DATABASE_POOL_SIZE: '3',
        CONNECTIONS_PER_ADDRESS: '0',
      }),
      logLevel: 'warn',
      passwords: { scryptLogN: 10, hashConcurrency: 2, hashQueue: 32 },
    };
    // This connection stays in the cluster's default database, so the count for `pool_size` leaves
    // it out. The new database must exist before `buildApp` connects to it.
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    await admin.query('create database pool_size');
    const built = await buildApp(settings, { logger: false });
    try {
      await built.app.listen({ port: 0, host: '127.0.0.1' });
      const address = built.app.server.address();
      const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
      const u = await createUser(built.ctx);
      let most = 0;
      // Started without waiting, so that its 40 samples, 5 ms apart or more, are taken while the
      // requests run.
      const watching = (async () => {
        for (let i = 0; i < 40; i++) {
          const { rows } = await admin.query("select count(*)::int as n from pg_stat_activity where datname = 'pool_size' and backend_type = 'client backend'");
          most = Math.max(most, rows[0].n as number);
          await new Promise((r) => setTimeout(r, 5));
        }
      })();
      // The random `mastery` makes the requests differ, so they do not all ask for one and the
      // same list.
      const replies = await Promise.all(
        Array.from({ length: 80 }, () =>
          fetch(
            `${url}/api/Member/problem/?page=1&subject=${encodeURIComponent('数学')}&timestamp=${encodeURIComponent(u.token)}&mastery=${Math.random()}`,
          ).then((r) => r.status),
        ),
      );
      // The sampler must end before `most` is judged and before `admin` is closed under it.
      await watching;
      expect(new Set(replies)).toEqual(new Set([200]));
      // Without this lower bound, a sampler that saw no connection would pass the limit below with
      // 0.
      expect(most).toBeGreaterThan(0);
      expect(most).toBeLessThanOrEqual(3);
    } finally {
      await built.close();
      await admin.end();
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
