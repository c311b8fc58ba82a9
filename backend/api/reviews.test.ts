/*
 * Exercises the review schedule from outside: requests go to one test server, and a few queries
 * read its database to check what was stored. The tests share that server, its data and the clock
 * variable `now`, so each creates its own users and sets the clock before the steps that depend on
 * the date. A typical test inserts questions with a chosen creation time, moves `now` to a later
 * day, then lists or marks what is due and checks the answer. The tests have to run one after
 * another, because a test running alongside would move the clock under the others.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/testServer.js';
import { createUser } from '../testing/users.js';
import { insertProblem } from '../testing/questions.js';

/**
 * Taken from what `createUser` resolves to, so the tests follow its shape without a second
 * declaration; they use its `id` and `token`.
 */
type User = Awaited<ReturnType<typeof createUser>>;

const DAY = 86_400_000;
/** 12:00 in Shanghai on 2026-05-04, a Monday. */
const MONDAY_NOON = Date.UTC(2026, 4, 4, 4, 0, 0);

describe('the review schedule', () => {
  let s: TestServer;
  // The server reads this variable through the callback given at start, so assigning to it changes
  // the server's date from the next request on, with no restart and no fake timers.
  let now = MONDAY_NOON;
  // Day 0 is the Monday above and `hour` is Shanghai time. Negative days lie before it and
  // fractions of an hour work: `at(0, 23.5)` is 11.5 hours after noon, 23:30 on the same day.
  // Adding whole days of 24 hours keeps the hour right because Shanghai has no clock change in
  // this period.
  const at = (day: number, hour = 12) => MONDAY_NOON + day * DAY + (hour - 12) * 3600_000;

  beforeAll(async () => {
    // The callback has to be `() => now` and not the value itself, or the server would stay at
    // Monday noon for the whole run.
    s = await startTestServer({ timeZone: 'Asia/Shanghai' }, { now: () => now });
  });
  // If the start failed, `s` is still undefined; the `?.` keeps the clean-up from adding a second
  // error to the real one.
  afterAll(() => s?.stop());

  // `extra` is spread last, so it can replace the default page as well as add a filter such as
  // `subject`.
  const due = (u: User, extra: Record<string, string | number> = {}) => s.get('Member/review_due', { page: 1, timestamp: u.token, ...extra });
  // 1 stands for 会了 and 0 for 还不会. Strings are accepted too, so that the tests of refused input
  // can send a result that is no number.
  const mark = (u: User, id: number | string, result: number | string) => s.post('Member/review_mark', { id, result, timestamp: u.token });
  const dueIds = async (u: User) => (await due(u)).list.map((q: { id: number }) => q.id);
  // Reads the stored rows directly, so that a test can tell an unchanged schedule from one that
  // merely looks the same in an answer. The fixed order makes two snapshots comparable with
  // `toEqual`.
  const schedules = (u: User) => s.ctx.db.selectFrom('review_schedules').selectAll().where('user_id', '=', u.id).orderBy('problem_id').execute();

  it('goes through the intervals 1, 2, 4, 7, 15 and 30 days with 会了 on each due day, then leaves the schedule', async () => {
    const pupil = await createUser(s.ctx);
    now = at(0);
    const id = await insertProblem(s.ctx, pupil.id, { created_at: at(0, 9) });
    expect(await dueIds(pupil)).toEqual([]);

    // Day after day from the day it was added: [day, step after 会了, next due day].
    const table: Array<[number, number, string]> = [
      [1, 1, '2026-05-07'],
      [3, 2, '2026-05-11'],
      [7, 3, '2026-05-18'],
      [14, 4, '2026-06-02'],
      [29, 5, '2026-07-02'],
      [59, 6, ''],
    ];
    // Carries over from one row of the table to the next. The inner loop leaves it equal to
    // `dueDay`: after the row for day 1 it resumes at 2, checks that day, and stops at 3. Each due
    // day is the one before plus the next interval: 1 + 2 = 3, 3 + 4 = 7, 7 + 7 = 14, 14 + 15 =
    // 29, 29 + 30 = 59.
    let day = 0;
    for (const [dueDay, step, next] of table) {
      // Not due on any day before: listed on none, and a mark is refused.
      for (day += 1; day < dueDay; day++) {
        // The day is part of both sides of the comparison only so that a failure inside the loop
        // shows which day it happened on.
        now = at(day);
        expect([day, await dueIds(pupil)]).toEqual([day, []]);
      }
      now = at(dueDay);
      const list = await due(pupil);
      expect([dueDay, list.count, list.list.map((q: { id: number }) => q.id)]).toEqual([dueDay, 1, [id]]);
      const r = await mark(pupil, id, 1);
      // The sixth 会了 is the last: `finished` turns to 1 and `due` is an empty string, since no
      // further day follows.
      expect([dueDay, r.status, r.data]).toEqual([dueDay, 'ok', { id, step, due: next, finished: step === 6 ? 1 : 0 }]);
      expect(r.count).toBe(0);
      if (step === 6) expect(r.message).toBe('已完成复习');
      expect(await dueIds(pupil)).toEqual([]);
    }
    // Long after the last interval the question must still stay away. A mark now gets a message of
    // its own, different from the one for a question whose day has not come, and the statistics
    // keep counting the question in `total`.
    now = at(200);
    expect(await dueIds(pupil)).toEqual([]);
    const again = await mark(pupil, id, 1);
    expect([again.status, again.message]).toEqual(['error', '这道题已完成复习']);
    expect((await s.get('Member/review_stats', { timestamp: pupil.token })).data).toMatchObject({ total: 1, finished: 1, due: 0 });
  });

  it('refuses a mark before the due day and changes nothing', async () => {
    const pupil = await createUser(s.ctx);
    now = at(0);
    const id = await insertProblem(s.ctx, pupil.id, { created_at: at(0) });
    // The list is read before the snapshot, so that anything this read stores is already in
    // `before` and the later comparison covers the refused mark alone.
    await due(pupil);
    const before = await schedules(pupil);
    expect(before).toHaveLength(1);
    const r = await mark(pupil, id, 1);
    expect([r.status, r.message]).toEqual(['error', '这道题还没到复习的时间']);
    expect(await schedules(pupil)).toEqual(before);
  });

  it('sends a question back to step 0, due tomorrow, with 还不会', async () => {
    const pupil = await createUser(s.ctx);
    now = at(0);
    const id = await insertProblem(s.ctx, pupil.id, { created_at: at(0) });
    now = at(1);
    await mark(pupil, id, 1);
    now = at(3);
    // Two successes first bring the question to step 2, due on day 7, so the fall to step 0 below
    // is visible as a full reset and not as one step back.
    expect((await mark(pupil, id, 1)).data).toMatchObject({ step: 2, due: '2026-05-11' });
    now = at(7);
    const r = await mark(pupil, id, 0);
    expect(r.data).toEqual({ id, step: 0, due: '2026-05-12', finished: 0 });
    expect(await dueIds(pupil)).toEqual([]);
    now = at(8);
    expect(await dueIds(pupil)).toEqual([id]);
  });

  it('counts two marks of one question on one day once: the second changes nothing', async () => {
    const pupil = await createUser(s.ctx);
    now = at(0);
    const id = await insertProblem(s.ctx, pupil.id, { created_at: at(0) });
    now = at(1, 8);
    const first = await mark(pupil, id, 1);
    // Thirteen hours later but still the same Shanghai day. The second mark carries the opposite
    // result, so if it were applied, the step, the due day or the stored result would differ from
    // the first.
    now = at(1, 21);
    const second = await mark(pupil, id, 0);
    expect(second.status).toBe('ok');
    expect(second.message).toBe('今天已复习过这道题');
    expect(second.data).toEqual(first.data);
    const marks = await s.ctx.db.selectFrom('review_marks').select(['day', 'result']).where('user_id', '=', pupil.id).execute();
    expect(marks).toHaveLength(1);
    expect(marks[0].result).toBe(1);
    const stats = await s.get('Member/review_stats', { timestamp: pupil.token });
    // The last entry is the current week, which began on day 0. It holds the one addition, and
    // `reviewed` is 1 although two marks were sent.
    expect(stats.data.weeks.at(-1)).toEqual({ start: '2026-05-04', added: 1, reviewed: 1 });
  });

  it("dates a question by the server's day: added at 23:30 it is due 30 minutes later", async () => {
    const pupil = await createUser(s.ctx);
    const id = await insertProblem(s.ctx, pupil.id, { created_at: at(0, 23.5) });
    // 23.9 is 23:54 and 0.1 below is 00:06, twelve minutes on. Both moments fall on the same UTC
    // date, so the question becomes due between them only if days are cut at Shanghai midnight.
    now = at(0, 23.9);
    expect(await dueIds(pupil)).toEqual([]);
    now = at(1, 0.1);
    expect(await dueIds(pupil)).toEqual([id]);
  });

  it('lists the due questions oldest due first, a page at a time, with the count and the subjects that have due ones', async () => {
    const pupil = await createUser(s.ctx);
    now = at(0);
    const maths: number[] = [];
    // All 22 fall due on the same day, -29. Creation times one second apart, rising with the
    // insertion order, give the questions within that day a definite sequence to check.
    for (let i = 0; i < 22; i++) maths.push(await insertProblem(s.ctx, pupil.id, { subject: '数学', created_at: at(-30) + i * 1000 }));
    const chinese = [
      await insertProblem(s.ctx, pupil.id, { subject: '语文', created_at: at(-40) }),
      await insertProblem(s.ctx, pupil.id, { subject: '语文', created_at: at(-1) }),
    ];
    // Not due before tomorrow.
    await insertProblem(s.ctx, pupil.id, { subject: '英语', created_at: at(0) });

    const page1 = await due(pupil);
    expect(page1.status).toBe('ok');
    expect(page1.count).toBe(24);
    expect(page1.subjects).toEqual([
      { name: '语文', count: 2 },
      { name: '数学', count: 22 },
    ]);
    // A page holds 20: the Chinese question due on day -39 comes first, then 19 of the 22 maths
    // ones. The second page has the other 3 and the Chinese question due on day 0, which makes 24
    // in all.
    expect(page1.list.map((q: { id: number }) => q.id)).toEqual([chinese[0], ...maths.slice(0, 19)]);
    expect(page1.list[0]).toMatchObject({ subject: '语文', step: 0, due: '2026-03-26', correct_answer_image: [], remark: '' });
    const page2 = await due(pupil, { page: 2 });
    expect(page2.list.map((q: { id: number }) => q.id)).toEqual([...maths.slice(19), chinese[1]]);
    const page3 = await due(pupil, { page: 3 });
    expect([page3.status, page3.message]).toEqual(['error', '没有更多数据了']);

    // The filter narrows `count` and the list, but `subjects` still names both subjects with due
    // questions.
    const oneSubject = await due(pupil, { subject: '语文' });
    expect([oneSubject.count, oneSubject.list.map((q: { id: number }) => q.id), oneSubject.subjects.length]).toEqual([2, chinese, 2]);
  });

  it('deletes the schedule with its question, and keeps it through an edit', async () => {
    const pupil = await createUser(s.ctx);
    now = at(0);
    const kept = await insertProblem(s.ctx, pupil.id, { created_at: at(-1) });
    const gone = await insertProblem(s.ctx, pupil.id, { created_at: at(-1) });
    // Both questions were added on day -1 and so are due on day 0. Marking them gives each a
    // schedule at step 1 and a stored mark, so there is something to keep for one and to delete
    // for the other.
    await mark(pupil, kept, 1);
    await mark(pupil, gone, 1);
    expect((await s.post('Member/problem_erit', { id: kept, remark: '再看一遍', subject: '物理', timestamp: pupil.token })).status).toBe('ok');
    expect((await s.post('Member/problem_delete', { id: gone, timestamp: pupil.token })).status).toBe('ok');
    const rows = await schedules(pupil);
    expect(rows.map((r) => [r.problem_id, r.step, r.due_day])).toEqual([[kept, 1, rows[0].due_day]]);
    const marks = await s.ctx.db.selectFrom('review_marks').select('problem_id').where('user_id', '=', pupil.id).execute();
    expect(marks.map((m) => m.problem_id)).toEqual([kept]);
  });

  describe('refuses bad input with a Chinese message and changes nothing', () => {
    let pupil: User, other: User, parent: User, stranger: User;
    let mine: number, theirs: number;
    beforeAll(async () => {
      // The clock stays on day 0 throughout this group. The questions were added on day -2 and are
      // already due, so a refused mark cannot be explained by its being too early.
      now = at(0);
      pupil = await createUser(s.ctx, { name: '小明' });
      other = await createUser(s.ctx);
      parent = await createUser(s.ctx, { name: '妈妈' });
      stranger = await createUser(s.ctx);
      mine = await insertProblem(s.ctx, pupil.id, { created_at: at(-2) });
      theirs = await insertProblem(s.ctx, other.id, { created_at: at(-2) });
      await s.post('Member/attention_add', { followig: pupil.id, timestamp: parent.token });
      // Taken while the parent is the pupil's only follower, so the first entry must be theirs.
      // The stranger follows afterwards and is never given permission, which gives the two kinds
      // of follower the cases need.
      const relation = (await s.get('Member/attention_wo', { page: 1, timestamp: pupil.token })).list[0].id;
      expect((await s.post('Member/attention_edit', { id: relation, type: 0, timestamp: pupil.token })).status).toBe('ok');
      await s.post('Member/attention_add', { followig: pupil.id, timestamp: stranger.token });
      // Both lists are read here for the same reason as above: whatever reading them stores exists
      // before a case takes its snapshot.
      await due(pupil);
      await due(other);
    });

    // The calls are wrapped in functions because the table is built while the tests are being
    // collected, before `beforeAll` has filled in the users and questions. A direct call here
    // would find them undefined.
    it.each([
      ['an unknown id', () => mark(pupil, 999_999, 1), 'error', '题目不存在或无权操作'],
      ["another user's question", () => mark(pupil, theirs, 1), 'error', '题目不存在或无权操作'],
      ['a follower with permission marking', () => mark(parent, mine, 1), 'error', '题目不存在或无权操作'],
      ['a result of 2', () => mark(pupil, mine, 2), 'error', '复习结果不正确'],
      ['a result that is no number', () => mark(pupil, mine, '会了'), 'error', '复习结果不正确'],
      ['no result', () => s.post('Member/review_mark', { id: mine, timestamp: pupil.token }), 'error', '缺少复习结果'],
      ['no id', () => s.post('Member/review_mark', { result: 1, timestamp: pupil.token }), 'error', '缺少题目编号'],
      ['no login', () => s.post('Member/review_mark', { id: mine, result: 1 }), 'error_login', '请先登录'],
      ['a subject that does not exist', () => due(pupil, { subject: '天文' }), 'error', '科目不存在'],
      [
        'a follower without permission reading statistics',
        () => s.get('Member/review_stats', { id: pupil.id, timestamp: stranger.token }),
        'error_permission',
        '对方没有允许你查看TA的学习统计',
      ],
      [
        'statistics of a user that does not exist',
        () => s.get('Member/review_stats', { id: 999_999, timestamp: pupil.token }),
        'error_permission',
        '对方没有允许你查看TA的学习统计',
      ],
      [
        'statistics of a user one does not follow',
        () => s.get('Member/review_stats', { id: other.id, timestamp: pupil.token }),
        'error_permission',
        '对方没有允许你查看TA的学习统计',
      ],
    ])('%s', async (_what, call, status, message) => {
      // The snapshots cover the rows of all users, so a refused request that touched somebody
      // else's schedule or marks would be noticed too.
      const before = await s.ctx.db.selectFrom('review_schedules').selectAll().orderBy('problem_id').execute();
      const marks = await s.ctx.db.selectFrom('review_marks').selectAll().orderBy('id').execute();
      const r = await call();
      expect([r.status, r.message]).toEqual([status, message]);
      expect(r.data).toBeUndefined();
      // Only a follower of the pupil is told who the pupil is.
      if (r.member_data) expect(r.member_data.id).toBe(pupil.id);
      // The row's title decides whether this check runs, so rewording one of those titles drops
      // the check without any failure.
      if (/does not exist|does not follow/.test(_what)) expect(r.member_data).toBeUndefined();
      expect(await s.ctx.db.selectFrom('review_schedules').selectAll().orderBy('problem_id').execute()).toEqual(before);
      expect(await s.ctx.db.selectFrom('review_marks').selectAll().orderBy('id').execute()).toEqual(marks);
    });

    it("lets a follower with permission read the pupil's statistics, named by member_data", async () => {
      const own = await s.get('Member/review_stats', { timestamp: pupil.token });
      // This `theirs` is the answer the parent gets and hides the question number of the same name
      // from the group above.
      const theirs = await s.get('Member/review_stats', { id: pupil.id, timestamp: parent.token });
      expect(theirs.status).toBe('ok');
      expect(theirs.data).toEqual(own.data);
      expect(theirs.member_data).toMatchObject({ id: pupil.id, name: '小明' });
    });
  });

  it('counts the statistics as a hand count of a small notebook does', async () => {
    const pupil = await createUser(s.ctx);
    // Today is Wednesday 2026-07-29; its week began on Monday 2026-07-27. Twelve weeks go back to 2026-05-11.
    const today = 86;
    // Creation days are given explicitly, so the questions can all be inserted before the clock is
    // moved to the days on which they are reviewed.
    const q = (subject: string, mastery: string, day: number) => insertProblem(s.ctx, pupil.id, { subject, mastery, created_at: at(day) });
    const a = await q('数学', '未掌握', 70); // Monday 07-13
    const b = await q('数学', '未掌握', 70);
    const c = await q('数学', '基本掌握', 84); // week of 07-27 (Monday)
    const d = await q('语文', '完全掌握', 84);
    await q('英语', '略有了解', 3); // before the twelve weeks: counted by subject, not by week
    await q('数学', '略有了解', 85); // week of 07-27

    // Reviews: a and b on day 71 (week of 07-13); a again on 73 (twice that day, counted once); c and d today.
    now = at(71);
    // 会了 moves a from step 0 to step 1, due two days later on 73; 还不会 leaves b at step 0, due on
    // 72. The mark on 73 then takes a to step 2, due four days later on 77.
    await mark(pupil, a, 1);
    await mark(pupil, b, 0);
    now = at(73);
    await mark(pupil, a, 1);
    await mark(pupil, a, 1);
    now = at(today);
    await mark(pupil, c, 1);
    await mark(pupil, d, 1);
    // Still due today: a (due 77), b (due 72), the 英语 question (due 4) and the one added on 85 (due 86).

    const r = await s.get('Member/review_stats', { timestamp: pupil.token });
    expect(r.status).toBe('ok');
    const weeks = r.data.weeks as Array<{ start: string; added: number; reviewed: number }>;
    expect(weeks).toHaveLength(12);
    expect([weeks[0].start, weeks[11].start]).toEqual(['2026-05-11', '2026-07-27']);
    expect(weeks.filter((w) => w.added || w.reviewed)).toEqual([
      { start: '2026-07-13', added: 2, reviewed: 3 },
      { start: '2026-07-27', added: 3, reviewed: 2 },
    ]);
    // Levels without questions are expected with a count of 0, in this fixed order, and not left
    // out.
    const level = (unknown: number, some: number, basic: number, full: number) => [
      { name: '未掌握', count: unknown },
      { name: '略有了解', count: some },
      { name: '基本掌握', count: basic },
      { name: '完全掌握', count: full },
    ];
    expect(r.data.subjects).toEqual([
      { name: '语文', count: 1, mastery: level(0, 0, 0, 1) },
      { name: '数学', count: 4, mastery: level(2, 1, 1, 0) },
      { name: '英语', count: 1, mastery: level(0, 1, 0, 0) },
    ]);
    // The streak is 0 because four questions are still open today and the day before was not
    // completed either: the 英语 question has been waiting since day 4.
    expect(r.data).toMatchObject({ total: 6, finished: 0, due: 4, streak: 0 });
  });

  it('counts the days in a row on which the review was completed', async () => {
    const pupil = await createUser(s.ctx);
    const ids = [];
    // The questions are added on days 100, 101 and 102, so one new question falls due on each of
    // the days 101, 102 and 103.
    for (let i = 0; i < 3; i++) ids.push(await insertProblem(s.ctx, pupil.id, { created_at: at(100 + i) }));
    const streak = async () => (await s.get('Member/review_stats', { timestamp: pupil.token })).data.streak;
    // Day 101: the first question is due and marked (completed); 102: the first two (还不会 kept the
    // first due); 103: all three, one left open; 104: everything that is due is marked.
    now = at(101);
    await mark(pupil, ids[0], 0);
    expect(await streak()).toBe(1);
    now = at(102);
    expect(await streak()).toBe(1); // yesterday's counts while today's is open
    await mark(pupil, ids[0], 0);
    await mark(pupil, ids[1], 0);
    expect(await streak()).toBe(2);
    now = at(103);
    await mark(pupil, ids[0], 1);
    await mark(pupil, ids[1], 1);
    // The third question is still open, so day 103 does not count yet, but the run of 101 and 102
    // stands until the day is over.
    expect(await streak()).toBe(2);
    now = at(104);
    expect(await streak()).toBe(0); // 103 was left open
    expect((await due(pupil)).count).toBe(1);
    await mark(pupil, ids[2], 1);
    expect(await streak()).toBe(1);
    // 105: the first two are due again (step 1); 106: the third; then nothing until 109.
    now = at(105);
    await mark(pupil, ids[0], 1);
    await mark(pupil, ids[1], 1);
    now = at(106);
    await mark(pupil, ids[2], 1);
    expect(await streak()).toBe(3);
    // 107: nothing due, and the pupil looks: the day counts. 108: nothing due, nobody looks.
    now = at(107);
    // Reading the list is all the pupil does on this day before the streak is asked for, and it
    // rises from 3 to 4.
    expect((await due(pupil)).count).toBe(0);
    expect(await streak()).toBe(4);
    now = at(109);
    // The marks on 105 brought the first two questions to step 2, due four days later on 109. The
    // third was marked on 106 and is due on 110, so it is not listed.
    expect((await due(pupil)).list.map((q: { id: number }) => q.id)).toEqual([ids[0], ids[1]]);
    // Day 108 passed without a request, which ends the run of 104 to 107. Completing today's two
    // questions starts a new one at 1.
    expect(await streak()).toBe(0);
    await mark(pupil, ids[0], 1);
    await mark(pupil, ids[1], 1);
    expect(await streak()).toBe(1);
  });
});
