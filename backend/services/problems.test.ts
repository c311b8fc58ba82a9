/*
 * Makes adding and editing a question fail part of the way through, then checks that database and
 * file folder are as they were before. Failures come from a wrapped file store or from a user id
 * the database refuses. Each case counts the files on disk before and after, so pictures stored
 * ahead of the failure must have been removed again.
 */
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServerContext } from './context.js';
import type { UploadedFile } from './uploadedFile.js';
import type { FileStore } from './fileStore.js';
import { startTestServer, type TestServer } from '../testing/testServer.js';
import { createUser } from '../testing/users.js';
import { tinyPicture } from '../testing/questions.js';
import { addProblem, editProblem, viewProblem } from './problems.js';

/** The server's own store, failing on the n-th put. */
function failingOnPut(store: FileStore, n: number): FileStore {
  // The count lives as long as the wrapper, so each test case wraps the store anew.
  let puts = 0;
  return {
    put: async (bytes, ext) => {
      puts += 1;
      // Thrown before the real store is called: the n-th picture never reaches the disk, while the
      // n - 1 before it do.
      if (puts === n) throw new Error('disk full');
      return store.put(bytes, ext);
    },
    get: (name) => store.get(name),
    remove: (name) => store.remove(name),
    putStream: (source, ext) => store.putStream(source, ext),
    list: () => store.list(),
  };
}

describe('question writes that fail half-way', () => {
  let s: TestServer;
  let files: UploadedFile[];
  const fields = { subject: '数学', mastery: '未掌握', source: '课后作业', label: '计算错误' };
  beforeAll(async () => {
    s = await startTestServer();
    const jpg = await tinyPicture('jpeg');
    const file = (field: string): UploadedFile => ({ field, filename: 'a.jpg', mimetype: 'image/jpeg', bytes: jpg });
    files = [file('supplement_tg_image_0'), file('correct_answer_image_0'), file('correct_answer_image_1'), file('tigan_image_1'), file('original_image_1')];
  });
  afterAll(() => s?.stop());

  // Counts files at any depth and leaves out folders, since a folder made for a picture may remain
  // after the picture is gone.
  const stored = async () => (await readdir(join(s.dataDir, 'files'), { recursive: true, withFileTypes: true })).filter((e) => e.isFile()).length;

  it.each([
    ['the third picture cannot be stored', (ctx: ServerContext) => ({ ...ctx, files: failingOnPut(ctx.files, 3) }), undefined],
    // A user that does not exist: the row itself is refused by the database after every file is stored.
    ['the database refuses the row', (ctx: ServerContext) => ctx, 987654],
  ])('leaves no row and no file when %s', async (_what, makeCtx, userOverride) => {
    const u = await createUser(s.ctx);
    const before = await stored();
    await expect(addProblem(makeCtx(s.ctx), userOverride ?? u.id, { fields, files })).rejects.toThrow();
    expect(await stored()).toBe(before);
    // Looks at the whole table, not just this user's rows, so these cases must run before the one
    // below that adds a question.
    expect(await s.ctx.db.selectFrom('problems').select('id').execute()).toEqual([]);
  });

  it('keeps the question as it was when an edit cannot store its pictures', async () => {
    const u = await createUser(s.ctx);
    const id = await addProblem(s.ctx, u.id, { fields, files });
    const before = await viewProblem(s.ctx, u.id, id);
    const count = await stored();
    // Changes text fields as well as pictures, so a partly applied edit would show up in the
    // comparison.
    const edit = { fields: { correct_answer_content: '新的', remark: '' }, files: files.slice(0, 3) };
    // Matching the message proves that the second put caused the rejection, not some earlier check
    // of the input.
    await expect(editProblem({ ...s.ctx, files: failingOnPut(s.ctx.files, 2) }, u.id, id, edit)).rejects.toThrow('disk full');
    expect(await viewProblem(s.ctx, u.id, id)).toEqual(before);
    // One new picture was stored before the failure; an equal count means it was removed and the
    // question's old pictures were not.
    expect(await stored()).toBe(count);
  });
});
