/*
 * Tests print sets from creation to the printable sheet: print_add stores chosen questions with
 * five flags and answers an id, and print_data reads the set back by that id alone. Creating a set
 * also raises the print count of its questions, which the question list can filter by. The tests
 * therefore check both the replies and the rows behind them. Users are created per test, so counts
 * and lists don't mix.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/testServer.js';
import { createUser } from '../testing/users.js';
import { insertProblem } from '../testing/questions.js';

describe('print sets', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(() => s?.stop());

  // Reads the counts straight from the table as an object from question id to count, so the order
  // of the rows doesn't matter.
  const printCounts = async (ids: number[]) =>
    Object.fromEntries(
      (await s.ctx.db.selectFrom('problems').select(['id', 'print_count']).where('id', 'in', ids).execute()).map((r) => [r.id, r.print_count]),
    );

  it('keeps the chosen questions in order with the five flags, readable by id without a token', async () => {
    const u = await createUser(s.ctx);
    const [p1, p2, p3] = [
      await insertProblem(s.ctx, u.id, { remark: 'r1' }),
      await insertProblem(s.ctx, u.id),
      await insertProblem(s.ctx, u.id, { subject: '英语' }),
    ];
    // The order p3, p1, p2 differs from the order of creation, so a sheet sorted by id or time
    // would fail below.
    const made = await s.post('Member/print_add', { timestamp: u.token, settings: ['1', '0', '1', '0', '1'], problem: [String(p3), String(p1), String(p2)] });
    expect(made.status).toBe('ok');
    expect(made.id).toMatch(/^[0-9a-f]{32}$/);

    const sheet = await s.get('Member/print_data', { id: made.id });
    expect(sheet.status).toBe('ok');
    expect(sheet.data.settings).toEqual([1, 0, 1, 0, 1]);
    expect(sheet.data.problem.map((p: any) => p.id)).toEqual([p3, p1, p2]);
    // The sheet holds the same data for a question as its details route. Both are read after
    // print_add, so both already include the new print count.
    expect(sheet.data.problem[1]).toEqual((await s.get('Member/problem_details', { timestamp: u.token, id: p1 })).data);
    expect(sheet.data.problem[0]).toMatchObject({ subject: '英语', print: 1, supplement_tg_image: [], correct_answer_image: [] });
    // The app's own view sends the token too; it changes nothing.
    expect(await s.get('Member/print_data', { id: made.id, timestamp: u.token })).toEqual(sheet);

    // p1 is named twice but kept once and counted once: its count goes from 1 to 2, not 3. Reading
    // sheets adds nothing, as the counts below show after three reads.
    const again = await s.post('Member/print_add', { timestamp: u.token, settings: ['1', '0', '0', '0', '0'], problem: [String(p1), String(p1)] });
    expect(again.status).toBe('ok');
    expect(again.id).not.toBe(made.id);
    expect((await s.get('Member/print_data', { id: again.id })).data.problem.map((p: any) => p.id)).toEqual([p1]);
    expect(await printCounts([p1, p2, p3])).toEqual({ [p1]: 2, [p2]: 1, [p3]: 1 });
  });

  it('feeds the print-count filter of the question list', async () => {
    const u = await createUser(s.ctx);
    const t0 = Date.now() - 1000;
    const p = [] as number[];
    // Creation times one millisecond apart fix the list order, so p[4] comes before p[3] in the
    // last check.
    for (let i = 0; i < 5; i++) p.push(await insertProblem(s.ctx, u.id, { created_at: t0 + i }));
    const print = (ids: number[]) => s.post('Member/print_add', { timestamp: u.token, settings: ['1', '1', '1', '1', '1'], problem: ids.map(String) });
    await print([p[1], p[2], p[3], p[4]]);
    // p[3] and p[4] go from 1 to 4 here. One more print takes p[4] to 5, and two more take p[2]
    // from 1 to 3.
    for (let i = 0; i < 3; i++) await print([p[3], p[4]]);
    await print([p[4]]);
    await print([p[2]]);
    await print([p[2]]);
    // Counts now: p0 0, p1 1, p2 3, p3 4, p4 5.
    const listed = async (value: number) => {
      const reply = await s.get('Member/problem/', { timestamp: u.token, subject: '数学', print: value });
      // A filter that matches nothing is answered without data, which counts as an empty list
      // here.
      return (reply.data ?? []).flatMap((d: any) => d.problem_list.map((q: any) => [q.id, q.print]));
    };
    expect(await listed(0)).toEqual([[p[0], 0]]);
    expect(await listed(1)).toEqual([[p[1], 1]]);
    expect(await listed(3)).toEqual([[p[2], 3]]);
    // The value 4 means four or more, so the question printed 5 times is listed too; 0, 1 and 3
    // match exactly.
    expect(await listed(4)).toEqual([
      [p[4], 5],
      [p[3], 4],
    ]);
  });

  it("refuses other users' questions and malformed requests, changing nothing", async () => {
    const u = await createUser(s.ctx);
    const other = await createUser(s.ctx);
    const mine = await insertProblem(s.ctx, u.id);
    const theirs = await insertProblem(s.ctx, other.id);
    const flags = ['1', '0', '0', '0', '0'];
    // One foreign question refuses the whole set, the user's own question included. The others are
    // an unknown id, an id that is no number, no questions, four flags, a flag of 2 and no flags.
    const cases: Array<Record<string, string | string[]>> = [
      { settings: flags, problem: [String(mine), String(theirs)] },
      { settings: flags, problem: ['999999'] },
      { settings: flags, problem: ['abc'] },
      { settings: flags, problem: [] },
      { settings: ['1', '0', '0', '0'], problem: [String(mine)] },
      { settings: ['1', '0', '0', '0', '2'], problem: [String(mine)] },
      { settings: [], problem: [String(mine)] },
    ];
    for (const c of cases) {
      const reply = await s.post('Member/print_add', { timestamp: u.token, ...c });
      // The case is compared along with the status so that a failure shows which request caused
      // it.
      expect([c, reply.status]).toEqual([c, 'error']);
      expect(reply.message).toMatch(/[\u4e00-\u9fff]/);
    }
    expect((await s.post('Member/print_add', { settings: flags, problem: [String(mine)] })).status).toBe('error_login');
    // An error reply alone would not show that nothing was written: the mixed set could have
    // counted mine before theirs was refused.
    expect(await printCounts([mine, theirs])).toEqual({ [mine]: 0, [theirs]: 0 });
    expect(await s.ctx.db.selectFrom('print_sets').select('id').where('user_id', '=', u.id).execute()).toEqual([]);
  });

  it('answers an unknown or malformed id with a refusal, and drops deleted questions', async () => {
    // The 32-digit id has the form of a real one but belongs to no set; the rest are malformed.
    for (const id of ['', '0123456789abcdef0123456789abcdef', '../etc', '1']) {
      const reply = await s.get('Member/print_data', { id });
      expect([id, reply.status]).toEqual([id, 'error']);
      expect(reply.data).toBeUndefined();
    }
    const u = await createUser(s.ctx);
    const [a, b] = [await insertProblem(s.ctx, u.id), await insertProblem(s.ctx, u.id)];
    const made = await s.post('Member/print_add', { timestamp: u.token, settings: ['1', '0', '0', '0', '0'], problem: [String(b), String(a)] });
    // Deleting a question leaves the set readable; the sheet closes the gap and shows only the
    // question that remains.
    expect((await s.post('Member/problem_delete', { timestamp: u.token, id: b })).status).toBe('ok');
    expect((await s.get('Member/print_data', { id: made.id })).data.problem.map((p: any) => p.id)).toEqual([a]);
  });
});
