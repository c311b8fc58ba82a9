/*
 * Runs the server as a child process and watches it from outside, through its replies, its memory
 * figures, its database and its files. Each test makes a setup with a data folder of its own,
 * starts one or more servers on it, and opens the same database from the test process to create
 * users and compare rows with files. Whatever was started is killed after each test, before the
 * database connection is closed and the folder removed.
 */
import { randomBytes } from 'node:crypto';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { readSettings } from './services/infrastructure/config.js';
import { openDatabase, type OpenDatabase } from './db/index.js';
import { createServerContext } from './services/infrastructure/serverContext.js';
import { openFileStores } from './services/infrastructure/fileStores.js';
import { referencedFiles } from './services/infrastructure/fileSweep.js';
import { uploadsDir } from './services/infrastructure/uploadedFile.js';
import { startChildServer, type ChildServer } from './testing/childServer.js';
import { bigUpload } from './testing/bigUpload.js';
import { createUser } from './testing/users.js';

// The server as a process of its own, as it runs in production: its memory under many uploads,
// and what a hard kill during uploads leaves behind.

const MB = 1024 * 1024;
const question = { subject: '数学', mastery: '未掌握', source: '课后作业', label: '计算错误' };

interface Setup {
  env: Record<string, string>;
  dataDir: string;
  /** The test's own view of the server's database and files. */
  open(): Promise<{ database: OpenDatabase; token: () => Promise<string> }>;
  /**
   * Call this only once the servers on this setup have ended, since it removes the folder they
   * work in.
   */
  cleanUp(): Promise<void>;
}

async function setup(): Promise<Setup> {
  const dataDir = await mkdtemp(join(tmpdir(), 'mendora-process-'));
  // With `DATABASE_URL` set, the database outlives the test, so each setup gets a schema under a
  // random name; otherwise the data folder alone keeps the tests apart.
  const schema = process.env.DATABASE_URL ? `t_${randomBytes(6).toString('hex')}` : undefined;
  const env: Record<string, string> = { DATA_DIR: dataDir, ...(schema ? { DATABASE_SCHEMA: schema } : {}) };
  let database: OpenDatabase | undefined;
  return {
    env,
    dataDir,
    async open() {
      // Built from the same variables the child is given, so that both processes meet in one
      // database and one folder. Only the scrypt cost is set here, for the users this process
      // creates.
      const settings = { ...readSettings({ ...process.env, ...env, NODE_ENV: 'test' }), passwords: { ...readSettings({}).passwords, scryptLogN: 10 } };
      // Opened once and kept, so a further call shares the connection that `cleanUp` closes.
      database ??= await openDatabase(settings);
      const ctx = createServerContext(settings, database, openFileStores(settings));
      return { database, token: async () => (await createUser(ctx)).token };
    },
    async cleanUp() {
      if (database) {
        // The schema has to go while the connection is still open.
        if (schema) await sql`drop schema if exists ${sql.id(schema)} cascade`.execute(database.db);
        await database.close();
      }
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

const running: ChildServer[] = [];
let current: Setup | undefined;
afterEach(async () => {
  // `splice(0)` empties the list as it hands the children over, so the next test does not kill
  // them again.
  for (const child of running.splice(0)) await child.kill('SIGKILL');
  await current?.cleanUp();
  current = undefined;
});

async function start(s: Setup, env: Record<string, string> = {}): Promise<ChildServer> {
  const child = await startChildServer({ ...s.env, ...env });
  running.push(child);
  return child;
}

describe('the server process', () => {
  it('stays within a few hundred MB with 50 uploads in flight, and answers one over the total 413', { timeout: 120_000 }, async () => {
    // Also assigned to `current`, so that `afterEach` cleans up when an expectation fails halfway.
    const s = (current = await setup());
    const server = await start(s);
    const token = await (await s.open()).token();
    // The baseline is taken after the user exists and before any upload begins.
    const before = await server.memory();

    // `Array.from` starts all 50 without waiting for one another: 50 × 9 MB makes the 450 MB in
    // flight.
    const uploads = Array.from({ length: 50 }, () =>
      bigUpload(`${server.url}/api/Member/problem_add`, {
        fields: { timestamp: token, ...question },
        files: [
          ['tigan_image_1', 8 * MB],
          ['original_image_1', MB],
        ],
        announce: true,
      }),
    );
    // Started before the others are awaited, so the refusal has to work under the same load.
    const tooLarge = bigUpload(`${server.url}/api/Member/problem_add`, {
      fields: { timestamp: token, ...question },
      file: 'tigan_image_1',
      fileBytes: 200 * MB,
    });
    const replies = await Promise.all(uploads);
    expect(replies.map((r) => r.body.status)).toEqual(replies.map(() => 'ok'));
    const refused = await tooLarge;
    expect([refused.status, refused.body]).toEqual([413, { status: 'error', message: '上传的内容太大' }]);

    const after = await server.memory();
    // 450 MB of pictures went through; the process holds none of them whole.
    expect(after.peak).toBeLessThan(400 * MB);
    // The peak is set against the memory in use before the uploads, so this bounds the growth to
    // less than half of the 450 MB sent.
    expect(after.peak - before.rss).toBeLessThan(200 * MB);
  });

  it('killed during uploads leaves no row without its files, and its files without rows are swept at the next start', { timeout: 120_000 }, async () => {
    const s = (current = await setup());
    const first = await start(s);
    const { database, token: newToken } = await s.open();
    const token = await newToken();

    const acknowledged: number[] = [];
    let killed = false;
    const loop = async () => {
      while (!killed) {
        const r = await bigUpload(`${first.url}/api/Member/problem_add`, {
          fields: { timestamp: token, ...question },
          files: [
            ['tigan_image_1', 3 * MB],
            ['original_image_1', 64 * 1024],
            ['correct_answer_image_0', MB],
          ],
          chunk: 64 * 1024,
        }).catch(() => null);
        // A request cut off by the kill became null above and is not counted; only ids the server
        // confirmed are held against it later.
        if (r?.body?.status === 'ok') acknowledged.push(r.body.id);
      }
    };
    const loops = Array.from({ length: 6 }, loop);
    // Ten confirmed questions make sure there is something to lose, while the six loops keep
    // uploads under way when the kill comes.
    await expect.poll(() => acknowledged.length, { timeout: 60_000 }).toBeGreaterThanOrEqual(10);
    await first.kill('SIGKILL');
    // Set only after the kill, so the loops are still sending when it strikes; each then ends at
    // its next check.
    killed = true;
    await Promise.all(loops);

    const stored = async () => {
      const root = join(s.dataDir, 'files');
      const entries = await readdir(root, { recursive: true, withFileTypes: true }).catch(() => []);
      // Cuts the root and its slash away, so `<root>/a/b.jpg` becomes `a/b.jpg`, the form in which
      // the rows name their files.
      return entries.filter((e) => e.isFile()).map((e) => `${e.parentPath.slice(root.length + 1)}/${e.name}`);
    };
    const leftovers = async () => (await readdir(uploadsDir(s.dataDir)).catch(() => [] as string[])).length;
    const rowsWithoutFiles = async () => [...(await referencedFiles(database.db))].filter((name) => !existsSync(join(s.dataDir, 'files', name)));
    const unnamed = async () => {
      const named = await referencedFiles(database.db);
      return (await stored()).filter((name) => !named.has(name));
    };

    // Every acknowledged question is there, and no row names a file that is missing.
    const ids = (await database.db.selectFrom('problems').select('id').execute()).map((r) => r.id);
    // More rows than confirmed ids are allowed: a question may have been stored just before the
    // kill cut off its reply.
    expect(ids).toEqual(expect.arrayContaining(acknowledged));
    expect(await rowsWithoutFiles()).toEqual([]);

    // The next start sweeps what the kill left (any age counts here).
    await start(s, { FILE_ORPHAN_AGE_MIN: '0' });
    // Polled, because the sweep need not be done by the time the new server answers.
    await expect.poll(async () => [await unnamed(), await leftovers()], { timeout: 30_000 }).toEqual([[], 0]);
    expect(await rowsWithoutFiles()).toEqual([]);
    // The sweep may remove files only, so the rows must be the same as before the restart.
    expect((await database.db.selectFrom('problems').select('id').execute()).map((r) => r.id)).toEqual(ids);
  });
});
