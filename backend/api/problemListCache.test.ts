/*
 * Checks that a question list kept by version never shows an outdated page. Each test reads the
 * list, changes the questions and reads again, so a stale page would show up as a wrong row. The
 * changes come through the routes, from a second app on the same database and by direct table
 * writes. The last test puts the user's version back to an earlier value, where a number that was
 * already used comes round again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, type BuiltApp } from '../app.js';
import { startTestServer, type TestServer } from '../testing/testServer.js';
import { createUser } from '../testing/users.js';
import { insertProblem, tinyPicture, upload } from '../testing/questions.js';

const question = { subject: '数学', mastery: '未掌握', source: '课后作业', label: '计算错误' };
/**
 * Reduces a reply to id, mastery and print count, the values these tests change; a refusal without
 * data gives an empty list.
 */
const shown = (reply: any): Array<[number, string, number]> =>
  (reply.data ?? []).flatMap((d: any) => d.problem_list.map((p: any) => [p.id, p.mastery, p.print]));

describe('the question list, kept by the version of its questions', () => {
  let s: TestServer;
  let other: BuiltApp;
  beforeAll(async () => {
    s = await startTestServer();
    // A second server process on the same database and files.
    other = await buildApp(s.settings, { logger: false });
  });
  afterAll(async () => {
    // The second app closes before the test server whose database it uses. The optional calls let
    // the cleanup run even if the setup failed halfway.
    await other?.close();
    await s?.stop();
  });

  it('shows every question just added, edited, printed or deleted, whichever process or path made the change', async () => {
    const u = await createUser(s.ctx);
    const list = () => s.get('Member/problem/', { timestamp: u.token, subject: '数学', page: 1 });
    const first = await insertProblem(s.ctx, u.id);
    expect(shown(await list())).toEqual([[first, '未掌握', 0]]);
    // The same list again with no change in between: a kept page must equal the one first built.
    expect(shown(await list())).toEqual([[first, '未掌握', 0]]);

    const jpg = await tinyPicture('jpeg');
    const added = await upload(s, 'Member/problem_add', [
      ['timestamp', u.token],
      ...Object.entries(question),
      ['tigan_image_1', jpg],
      ['original_image_1', jpg],
    ]);
    expect(added.body.status).toBe('ok');
    const second = added.body.id as number;
    expect(shown(await list())).toEqual([
      [second, '未掌握', 0],
      [first, '未掌握', 0],
    ]);

    expect((await s.post('Member/problem_erit', { timestamp: u.token, id: second, ...question, mastery: '基本掌握' })).status).toBe('ok');
    expect(shown(await list())).toEqual([
      [second, '基本掌握', 0],
      [first, '未掌握', 0],
    ]);

    expect((await s.post('Member/print_add', { timestamp: u.token, settings: ['1', '0', '0', '0', '0'], problem: [String(first)] })).status).toBe('ok');
    expect(shown(await list())).toEqual([
      [second, '基本掌握', 0],
      [first, '未掌握', 1],
    ]);

    // Written by the other process, and straight into the table.
    await other.ctx.db.updateTable('problems').set({ mastery: '略有了解' }).where('id', '=', first).execute();
    expect(shown(await list())).toEqual([
      [second, '基本掌握', 0],
      [first, '略有了解', 1],
    ]);
    // No service code runs for a direct table write, so a version raised only by the services
    // would leave the old page in place. The new subject also moves the question out of this
    // filter, so it must vanish from the list.
    await s.ctx.db.updateTable('problems').set({ subject: '英语' }).where('id', '=', second).execute();
    expect(shown(await list())).toEqual([[first, '略有了解', 1]]);

    expect((await s.post('Member/problem_delete', { timestamp: u.token, id: first })).status).toBe('ok');
    // The second question still exists under 英语, but none is left for this filter, so the reply is
    // the refusal for an empty list.
    expect(await list()).toEqual({ status: 'error', message: '没有相关数据' });
  });

  it("keeps each user's list to that user", async () => {
    const [a, b] = [await createUser(s.ctx), await createUser(s.ctx)];
    const pa = await insertProblem(s.ctx, a.id);
    const pb = await insertProblem(s.ctx, b.id);
    // Both users send the same filter. In the second round both lists have been read before, so a
    // page kept without regard to its user would show the other's question.
    for (let round = 0; round < 2; round++) {
      expect(shown(await s.get('Member/problem/', { timestamp: a.token, subject: '数学', page: 1 }))).toEqual([[pa, '未掌握', 0]]);
      expect(shown(await s.get('Member/problem/', { timestamp: b.token, subject: '数学', page: 1 }))).toEqual([[pb, '未掌握', 0]]);
    }
  });

  it('shows the next new question after the database was restored to an earlier state', async () => {
    const u = await createUser(s.ctx);
    const list = () => s.get('Member/problem/', { timestamp: u.token, subject: '数学', page: 1 });
    const first = await insertProblem(s.ctx, u.id);
    expect(shown(await list())).toEqual([[first, '未掌握', 0]]);
    // What a backup taken now holds of the user.
    const backup = await s.ctx.db.selectFrom('users').selectAll().where('id', '=', u.id).executeTakeFirstOrThrow();

    const lost = await insertProblem(s.ctx, u.id);
    // This read matters beyond its check: it lets a page containing lost be kept under the version
    // that will come round again.
    expect(shown(await list())).toEqual([
      [lost, '未掌握', 0],
      [first, '未掌握', 0],
    ]);

    // The restore: the rows as the backup had them, while the server runs on.
    await s.ctx.db.deleteFrom('problems').where('id', '=', lost).execute();
    // The version columns are set after the delete, because removing a question may change them
    // too; in this order they end as the backup held them.
    await s.ctx.db
      .updateTable('users')
      .set({ problems_version: backup.problems_version, problems_stamp: backup.problems_stamp })
      .where('id', '=', u.id)
      .execute();
    expect(shown(await list())).toEqual([[first, '未掌握', 0]]);

    // One question added after the restore counts the version up to the one the lost page was kept under.
    const added = await insertProblem(s.ctx, u.id);
    // By its number alone this version matches the page kept with lost in it. Showing added
    // instead proves that the two states are told apart by more than the count.
    expect(shown(await list())).toEqual([
      [added, '未掌握', 0],
      [first, '未掌握', 0],
    ]);
  });
});
