/*
 * Runs the sweeps against real test servers, comparing the names and dates left on disk with those
 * expected. Files are aged by setting their timestamps back, so no case has to wait for an hour to
 * pass. The first block shares one server between its cases; the later ones start their own and
 * stop it in a finally, so a failed expectation leaves no server running. The sweep is driven both
 * directly and through the sweeper that a starting server sets going.
 */
import { request } from 'node:http';
import { readdir, stat, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../app.js';
import { startTestServer, type TestServer } from '../../testing/testServer.js';
import { createUser } from '../../testing/users.js';
import { insertProblem, tinyPicture } from '../../testing/questions.js';
import { DiskFileStore } from './fileStore.js';
import { sweepLockKey, sweepOrphanFiles } from './fileSweep.js';
import { touchHeldUploads, uploadsDir } from './uploadedFile.js';

const HOUR = 3600_000;

/**
 * Lists recursively because stored names include a folder. Cutting the root and its separator off
 * the parent path yields the same "folder/name" form that the store returns from a put, so the two
 * can be compared. Sorting makes the result independent of the order in which the disk lists
 * entries.
 */
async function storedNames(s: TestServer): Promise<string[]> {
  const root = join(s.dataDir, 'files');
  const entries = await readdir(root, { recursive: true, withFileTypes: true });
  return entries
    .filter((e) => e.isFile())
    .map((e) => `${e.parentPath.slice(root.length + 1)}/${e.name}`)
    .sort();
}

/** A stored file dated `ageMs` ago. */
async function storedFile(s: TestServer, ageMs: number): Promise<string> {
  const name = await s.ctx.files.put(await tinyPicture('jpeg'), 'jpg');
  const at = new Date(Date.now() - ageMs);
  await utimes(join(s.dataDir, 'files', name), at, at);
  return name;
}

describe('the sweep of stored files', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  // `s` is still unset when the server failed to start, hence the optional call.
  afterAll(() => s?.stop());

  it('removes files no row names once they are an hour old, and keeps every file a row names', async () => {
    const u = await createUser(s.ctx);
    // 61 minutes old, one minute past the cutoff; the young file below, at 59 minutes, falls one
    // minute short of it and must stay although no row names it.
    const old = () => storedFile(s, HOUR + 60_000);
    // Six of these get a row below, one for each column that the sweep reads; the seventh stays
    // unnamed.
    const [stem, original, answer, avatar, feedback, banner, orphan] = await Promise.all([old(), old(), old(), old(), old(), old(), old()]);
    const young = await storedFile(s, HOUR - 60_000);
    const problemId = await insertProblem(s.ctx, u.id);
    await s.ctx.db.updateTable('problems').set({ tigan_image: stem, original_image: original }).where('id', '=', problemId).execute();
    await s.ctx.db.insertInto('problem_images').values({ problem_id: problemId, kind: 'answer', position: 0, path: answer }).execute();
    await s.ctx.db.updateTable('users').set({ avatar }).where('id', '=', u.id).execute();
    // The picture names sit in this column as JSON text, so this row covers the parsing branch. It
    // has no user, which must not cost it its file.
    await s.ctx.db
      .insertInto('feedback')
      .values({ user_id: null, problem: '其他问题', content: 'x', contact: 'y', pictures: JSON.stringify([feedback]), created_at: Date.now() })
      .execute();
    await s.ctx.db.insertInto('banners').values({ image: banner, content: '', created_at: Date.now() }).execute();

    const result = await sweepOrphanFiles(s.ctx);
    expect(result.removed).toEqual([orphan]);
    expect(await storedNames(s)).toEqual([stem, original, answer, avatar, feedback, banner, young].sort());
  });

  // Only PostgreSQL takes the advisory lock; with other dialects the sweep runs without one, so
  // there would be nothing to skip.
  it.runIf(process.env.DATABASE_URL)('on PostgreSQL is skipped by a process while another one sweeps', async () => {
    const orphan = await storedFile(s, 2 * HOUR);
    await s.ctx.db.transaction().execute(async (trx) => {
      await sql`select pg_advisory_xact_lock(${sweepLockKey})`.execute(trx);
      // Swept through the server's own `db`, not `trx`: a PostgreSQL session can take a lock it
      // already holds once more, so only a second connection is turned away.
      expect(await sweepOrphanFiles(s.ctx)).toEqual({ removed: [], skipped: true });
    });
    // The commit has released the lock. Finding the orphan now also shows that the skipped sweep
    // left it in place.
    expect((await sweepOrphanFiles(s.ctx)).removed).toEqual([orphan]);
  });
});

describe('the server', () => {
  it('sweeps at start-up and then every interval', async () => {
    // The first server's own sweeps are over (its start-up one done, the next an hour away), so
    // nothing but the second server sweeps the files below.
    const s = await startTestServer({ storedFiles: { orphanAgeMs: HOUR, sweepIntervalMs: HOUR } });
    await s.fileSweeper.first;
    try {
      const before = await storedFile(s, 2 * HOUR);
      // A second server process on the same data and database sweeps when it starts.
      const second = await buildApp({ ...s.settings, storedFiles: { orphanAgeMs: HOUR, sweepIntervalMs: 100 } }, { logger: false });
      try {
        // `first` resolves to null when the sweep failed, which fails this expectation instead of
        // throwing on the property.
        expect((await second.fileSweeper.first)?.removed).toEqual([before]);
        // And then on its interval.
        const later = await storedFile(s, 2 * HOUR);
        // Stored after the start-up sweep ended, so only a timed one can take it. The result of a
        // timed sweep isn't handed out, so the folder is polled.
        await expect.poll(() => storedNames(s)).not.toContain(later);
      } finally {
        // Closed before the first server stops, since both use the same folder and database.
        await second.close();
      }
    } finally {
      await s.stop();
    }
  });
});

describe('a stored file whose write breaks off', () => {
  it('leaves no partial file', async () => {
    const s = await startTestServer();
    try {
      const store = new DiskFileStore(join(s.dataDir, 'files'));
      // Fails only after handing over 64 KiB, so the error strikes in the middle of a write and
      // not before it.
      async function* breaksOff() {
        yield Buffer.alloc(64 * 1024, 1);
        throw new Error('disk full');
      }
      await expect(store.putStream(breaksOff(), 'jpg')).rejects.toThrow('disk full');
      expect(await storedNames(s)).toEqual([]);
      // A whole write is kept.
      const name = await store.putStream([Buffer.from('whole')], 'jpg');
      expect(await storedNames(s)).toEqual([name]);
    } finally {
      await s.stop();
    }
  });
});

describe('the sweep of upload parts', () => {
  it('leaves the parts an open upload holds, however old, and removes those of uploads nobody holds', async () => {
    const s = await startTestServer();
    try {
      const u = await createUser(s.ctx);
      const jpg = await tinyPicture('jpeg');
      const boundary = 'sweepboundary';
      const field = (name: string, value: string) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
      const fileHead = (name: string) =>
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${name}.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`;
      // The body is written by hand without a content length, so the request stays open between
      // writes and the upload can be held half done.
      const req = request(s.api('Member/problem_add'), { method: 'POST', headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } });
      const reply = new Promise<string>((done, failed) => {
        req.on('response', (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => done(Buffer.concat(chunks).toString('utf8')));
        });
        req.on('error', failed);
      });
      // The text fields and a whole first picture; the second picture has begun and waits.
      req.write(
        [
          ['timestamp', u.token],
          ['subject', '数学'],
          ['mastery', '未掌握'],
          ['source', '课后作业'],
          ['label', '计算错误'],
        ]
          .map(([k, v]) => field(k!, v!))
          .join(''),
      );
      req.write(fileHead('tigan_image_1'));
      req.write(jpg);
      // The line break and the boundary end the first picture; the ten bytes that follow keep the
      // second one unfinished.
      req.write(`\r\n${fileHead('original_image_1')}`);
      req.write(jpg.subarray(0, 10));
      const dir = uploadsDir(s.dataDir);
      // The server writes the parts in its own time, and the folder may not exist yet, which
      // counts as zero. Two files are due, one per picture.
      await expect.poll(async () => (await readdir(dir).catch(() => [])).length).toBe(2);
      const parts = (await readdir(dir)).map((n) => join(dir, n));
      const lost = join(dir, `${'0'.repeat(32)}.part`);
      await writeFile(lost, 'left by a killed process');
      const old = new Date(Date.now() - 2 * HOUR);
      // All three are two hours old, so age alone would remove each of them; being held is what
      // spares the first two.
      for (const path of [...parts, lost]) await utimes(path, old, old);

      // The test server runs in this process, so this call sees the uploads it holds. Removed
      // parts are not in the result, hence the look into the folder.
      await sweepOrphanFiles(s.ctx);
      expect((await readdir(dir)).map((n) => join(dir, n)).sort()).toEqual(parts.sort());
      // This process dates what it holds, so that processes sharing the folder leave it too.
      await touchHeldUploads();
      for (const path of parts) expect((await stat(path)).mtimeMs).toBeGreaterThan(Date.now() - HOUR);

      // The rest of the second picture from byte 10 on, then the closing boundary, which ends in
      // two extra dashes.
      req.end(Buffer.concat([jpg.subarray(10), Buffer.from(`\r\n--${boundary}--\r\n`)]));
      expect(JSON.parse(await reply)).toMatchObject({ status: 'ok' });
      expect(await readdir(dir)).toEqual([]);
    } finally {
      await s.stop();
    }
  });
});
