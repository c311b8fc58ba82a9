/*
 * Runs question writes against a started test server and makes them fail or collide part-way, then
 * compares the rows and the number of stored files with what was there before. The faults come
 * from wrapped file stores handed over in a copied context, so the server's own store stays usable
 * for setup and checks. The tests share one server and database, and the cases that expect an
 * empty `problems` table have to run before the later tests, which leave questions behind.
 */
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServerContext } from '../infrastructure/context.js';
import { uploadedFileOf, uploadsDir, type UploadedFile } from '../infrastructure/uploadedFile.js';
import type { FileStore } from '../infrastructure/fileStore.js';
import { startTestServer, type TestServer } from '../../testing/testServer.js';
import { createUser } from '../../testing/users.js';
import { tinyPicture } from '../../testing/questions.js';
import { addProblem, editProblem, viewProblem } from './problems.js';

/** The server's own store, failing on the n-th file it is given. */
function failingOnPut(store: FileStore, n: number): FileStore {
  // One counter serves the four writing methods, so `n` counts files however they are stored. With
  // n = 3, calls 1 and 2 reach the real store and call 3 throws before touching it, which leaves
  // the code under test something to clean up.
  let puts = 0;
  const nth = <T>(put: () => Promise<T>) => {
    puts += 1;
    if (puts === n) throw new Error('disk full');
    return put();
  };
  return {
    // The async arrow turns the throw in `nth` into a rejected promise, as a failing asynchronous
    // store would give.
    put: async (bytes, ext) => nth(() => store.put(bytes, ext)),
    putFile: async (path, ext) => nth(() => store.putFile(path, ext)),
    putStream: async (source, ext) => nth(() => store.putStream(source, ext)),
    putNamed: async (name, bytes) => nth(() => store.putNamed(name, bytes)),
    // Reads and removals go straight through, so cleaning up after the failure works on the real
    // files.
    get: (name) => store.get(name),
    open: (name, range) => store.open(name, range),
    remove: (name) => store.remove(name),
    list: () => store.list(),
  };
}

describe('question writes that fail half-way', () => {
  let s: TestServer;
  let jpg: Buffer;
  /** A fresh upload of the five pictures (the store takes each upload's files over). */
  const upload = (): Promise<UploadedFile[]> =>
    Promise.all(
      ['supplement_tg_image_0', 'correct_answer_image_0', 'correct_answer_image_1', 'tigan_image_1', 'original_image_1'].map((field) =>
        uploadedFileOf(uploadsDir(s.dataDir), field, jpg),
      ),
    );
  // The classifications `addProblem` requires. There is no `upload_key`, so the lookup by key is
  // skipped unless a test adds one.
  const fields = { subject: '数学', mastery: '未掌握', source: '课后作业', label: '计算错误' };
  beforeAll(async () => {
    s = await startTestServer();
    jpg = await tinyPicture('jpeg');
  });
  // `s` is still undefined when the server failed to start; the optional call keeps that first
  // error from being followed by a second one here.
  afterAll(() => s?.stop());

  // The recursive listing contains directories too, hence the filter on regular files.
  const stored = async () => (await readdir(join(s.dataDir, 'files'), { recursive: true, withFileTypes: true })).filter((e) => e.isFile()).length;

  it.each([
    ['the third picture cannot be stored', (ctx: ServerContext) => ({ ...ctx, files: failingOnPut(ctx.files, 3) }), undefined],
    // A user that does not exist: the row itself is refused by the database after every file is stored.
    ['the database refuses the row', (ctx: ServerContext) => ctx, 987654],
  ])('leaves no row and no file when %s', async (_what, makeCtx, userOverride) => {
    const u = await createUser(s.ctx);
    const before = await stored();
    await expect(addProblem(makeCtx(s.ctx), userOverride ?? u.id, { fields, files: await upload() })).rejects.toThrow();
    expect(await stored()).toBe(before);
    // There is no filter by user: the whole table must be empty, so a row written under either id
    // would be noticed.
    expect(await s.ctx.db.selectFrom('problems').select('id').execute()).toEqual([]);
  });

  it("stores one question and one upload's files when two uploads of one key race", async () => {
    const u = await createUser(s.ctx);
    const before = await stored();
    // Each upload's first file waits until both uploads have come that far: both have looked the key up and found nothing.
    let arrived = 0;
    let release!: () => void;
    // A promise's executor runs at once, so `release` is set before the first `putFile` can call
    // it.
    const bothThere = new Promise<void>((r) => (release = r));
    const store = s.ctx.files;
    const racing: FileStore = {
      put: (bytes, ext) => store.put(bytes, ext),
      putStream: (source, ext) => store.putStream(source, ext),
      putNamed: (name, bytes) => store.putNamed(name, bytes),
      get: (name) => store.get(name),
      open: (name, range) => store.open(name, range),
      remove: (name) => store.remove(name),
      list: () => store.list(),
      putFile: async (path, ext) => {
        arrived += 1;
        // Call 1 waits, call 2 opens the gate for both, and later calls pass without waiting.
        if (arrived === 2) release();
        if (arrived <= 2) await bothThere;
        return store.putFile(path, ext);
      },
    };
    const ctx = { ...s.ctx, files: racing };
    const keyed = { ...fields, upload_key: 'race-key-1' };
    const ids = await Promise.all([
      addProblem(ctx, u.id, { fields: keyed, files: await upload() }),
      addProblem(ctx, u.id, { fields: keyed, files: await upload() }),
    ]);
    expect(ids[1]).toBe(ids[0]);
    expect(await s.ctx.db.selectFrom('problems').select('id').where('user_id', '=', u.id).execute()).toEqual([{ id: ids[0] }]);
    // Five files remain, those of the upload whose row was written; the other upload's five must
    // have been removed.
    expect(await stored()).toBe(before + 5);
  });

  it('keeps the question as it was when an edit cannot store its pictures', async () => {
    const u = await createUser(s.ctx);
    const id = await addProblem(s.ctx, u.id, { fields, files: await upload() });
    const before = await viewProblem(s.ctx, u.id, id);
    const count = await stored();
    // The first three files are one supplementary and two answer pictures. The last of the five,
    // `original_image_1`, would be refused by an edit before anything was stored, and the test
    // would then miss the failure it is after.
    const edit = { fields: { correct_answer_content: '新的', remark: '' }, files: (await upload()).slice(0, 3) };
    await expect(editProblem({ ...s.ctx, files: failingOnPut(s.ctx.files, 2) }, u.id, id, edit)).rejects.toThrow('disk full');
    // The new answer text was valid by itself, so an unchanged record also shows that texts are
    // not written ahead of the pictures.
    expect(await viewProblem(s.ctx, u.id, id)).toEqual(before);
    expect(await stored()).toBe(count);
  });
});
