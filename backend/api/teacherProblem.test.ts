/*
 * Checks who may see another user's questions, both through the HTTP endpoints and through
 * `viewProblem` directly. A teacher follows a pupil, the pupil opens or closes that relation, and
 * a stranger who follows nobody serves as the contrast. The tests share one server, its users and
 * the `relation` variable, and they depend on their order: the first ends with the relation open,
 * which the next two need. The closing test covers malformed and misdirected requests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/testServer.js';
import { createUser } from '../testing/users.js';
import { insertProblem, tinyPicture, upload } from '../testing/questions.js';
import { viewProblem } from '../services/questions/problems.js';

type User = Awaited<ReturnType<typeof createUser>>;

describe("another user's questions", () => {
  let s: TestServer;
  let pupil: User, teacher: User, stranger: User;
  // Id of the teacher's follow of the pupil. It is replaced when the first test unfollows and
  // follows again, so read it at the time of use.
  let relation: number;
  let firstQuestion: number;
  let teachersOwn: number;
  // Months count from 0 in `Date.UTC`, so 4 is May. Noon leaves room on both sides: the second
  // question, one second later, stays on the same Shanghai day.
  const day = Date.UTC(2026, 4, 10, 4, 0, 0); // 12:00 in Shanghai

  beforeAll(async () => {
    s = await startTestServer({ timeZone: 'Asia/Shanghai' });
    pupil = await createUser(s.ctx, { name: '小红', nianji: '初二上' });
    teacher = await createUser(s.ctx, { name: '王老师' });
    stranger = await createUser(s.ctx, { name: '路人' });
    firstQuestion = await insertProblem(s.ctx, pupil.id, { subject: '数学', mastery: '未掌握', created_at: day });
    await insertProblem(s.ctx, pupil.id, { subject: '数学', mastery: '已掌握', created_at: day + 1000 });
    // 86,400,000 ms is 24 hours, which puts this question at noon on 2026-05-11 and gives the list
    // a second day.
    await insertProblem(s.ctx, pupil.id, { subject: '语文', mastery: '未掌握', created_at: day + 86_400_000 });
    // Same subject and same moment as the pupil's first question, so if the viewer's own rows
    // leaked into the list they would raise its counts.
    teachersOwn = await insertProblem(s.ctx, teacher.id, { subject: '数学', created_at: day });
    // `followig` is the parameter's spelling in the API; keep it as it is.
    await s.post('Member/attention_add', { followig: pupil.id, timestamp: teacher.token });
    // Both sides use this one id: the pupil to allow or withdraw, the teacher to unfollow.
    relation = (await s.get('Member/attention', { page: 1, timestamp: teacher.token })).list[0].id;
  });
  afterAll(() => s?.stop());

  // `extra` is spread last, so a case can override the defaults, as `{ page: 2 }` does.
  const view = (who: User, extra: Record<string, string | number> = {}) =>
    s.get('Member/teacher_problem/', { id: pupil.id, page: 1, timestamp: who.token, ...extra });
  const member_data = () => ({ id: pupil.id, name: '小红', avatar: '', nianji: '初二上' });

  it('is refused until the followed user allows it, and again once withdrawn or unfollowed', async () => {
    const refused = await view(teacher);
    expect(refused.status).toBe('error_permission');
    expect(refused.message).toMatch(/允许/);
    // The follower gets the profile even while refused, because the screen takes its title from
    // it.
    expect(refused.member_data).toEqual(member_data());
    expect(refused.data).toBeUndefined();
    // The service function enforces the same permission by itself, not just the list endpoint.
    await expect(viewProblem(s.ctx, teacher.id, firstQuestion)).rejects.toThrow();

    // Type 0 opens the relation and type 1 closes it. The request carries the pupil's token, since
    // the followed user decides.
    expect((await s.post('Member/attention_edit', { id: relation, type: 0, timestamp: pupil.token })).status).toBe('ok');
    const allowed = await view(teacher);
    expect(allowed.status).toBe('ok');
    expect(allowed.count).toBe(3);
    expect(allowed.member_data).toEqual(member_data());
    // Newest day first, with days cut by Shanghai time: one question on the 11th, two on the 10th,
    // three in `count`.
    expect(allowed.data.map((d: any) => [d.time, d.count, d.problem_list.length])).toEqual([
      ['2026-05-11', 1, 1],
      ['2026-05-10', 2, 2],
    ]);
    expect((await viewProblem(s.ctx, teacher.id, firstQuestion)).id).toBe(firstQuestion);

    // Someone else's permission does not carry over, and one who does not follow learns nothing of
    // the user: the same refusal as for an id nobody has.
    const strangers = await view(stranger);
    // An exact comparison: the message is the one the teacher got, but there is no `member_data`
    // that would confirm the user exists.
    expect(strangers).toEqual({ status: 'error_permission', message: refused.message });
    expect(await s.get('Member/teacher_problem/', { id: 999_999, page: 1, timestamp: stranger.token })).toEqual(strangers);
    await expect(viewProblem(s.ctx, stranger.id, firstQuestion)).rejects.toThrow();

    // Permission is looked up on each request, so closing, reopening and unfollowing each show in
    // the very next reply.
    await s.post('Member/attention_edit', { id: relation, type: 1, timestamp: pupil.token });
    expect((await view(teacher)).status).toBe('error_permission');
    await s.post('Member/attention_edit', { id: relation, type: 0, timestamp: pupil.token });
    expect((await view(teacher)).status).toBe('ok');
    // Here the follower ends the relation himself. It was open at this moment, so the refusal that
    // follows comes from the missing relation.
    await s.post('Member/attention_delete', { id: relation, timestamp: teacher.token });
    expect((await view(teacher)).status).toBe('error_permission');
    await expect(viewProblem(s.ctx, teacher.id, firstQuestion)).rejects.toThrow();

    // Follow again for the next test: a new relation starts closed.
    await s.post('Member/attention_add', { followig: pupil.id, timestamp: teacher.token });
    // The deleted relation's id is of no more use; the edits below and in later tests need the new
    // one.
    relation = (await s.get('Member/attention', { page: 1, timestamp: teacher.token })).list[0].id;
    expect((await view(teacher)).status).toBe('error_permission');
    // Leaves the relation open for the tests below.
    await s.post('Member/attention_edit', { id: relation, type: 0, timestamp: pupil.token });
  });

  it('applies the filter like the own question list and answers "error" when nothing matches', async () => {
    // Filter, expected status, expected count. Two of the three questions are 未掌握, one is 已掌握 and
    // one is 语文. Page 2 is an "error" because all three fit on page 1.
    const cases: Array<[Record<string, string | number>, string, number]> = [
      [{ mastery: '未掌握' }, 'ok', 2],
      [{ mastery: '已掌握' }, 'ok', 1],
      [{ subject: '语文' }, 'ok', 1],
      [{ mastery: '从未有过' }, 'error', 0],
      [{ page: 2 }, 'error', 0],
    ];
    for (const [filter, status, count] of cases) {
      const reply = await view(teacher, filter);
      expect(reply.status, JSON.stringify(filter)).toBe(status);
      // The profile comes along even when nothing matches, so the screen keeps its title.
      expect(reply.member_data, JSON.stringify(filter)).toEqual(member_data());
      // An "error" reply is not checked for a count, so the zeros in the table are not read.
      if (status === 'ok') expect(reply.count, JSON.stringify(filter)).toBe(count);
    }
    // Only the pupil's own questions are listed, never the viewer's.
    const all = await view(teacher);
    const ids = all.data.flatMap((d: any) => d.problem_list.map((q: any) => q.id));
    expect(ids).toHaveLength(3);
    expect(ids).toContain(firstQuestion);
    expect(ids).not.toContain(teachersOwn);
  });

  it('shows an allowed follower the question details, but never lets him change or delete it', async () => {
    const details = (who: User) => s.get('Member/problem_details', { id: firstQuestion, timestamp: who.token });
    // Confirms the starting point: with the relation closed, the refusals below would prove
    // nothing about a follower who is allowed to read.
    expect((await view(teacher)).status).toBe('ok');
    const shown = await details(teacher);
    expect(shown.status).toBe('ok');
    expect(shown.data).toMatchObject({ id: firstQuestion, subject: '数学', mastery: '未掌握' });
    // The details endpoint refuses a stranger with plain "error", unlike the list's
    // "error_permission".
    expect((await details(stranger)).status).toBe('error');

    // Taken as the owner sees it, to compare after all the attempts.
    const before = (await details(pupil)).data;
    const png = await tinyPicture('png');
    // Functions rather than promises, so each request is sent in its turn inside the loop. Remark
    // and delete go as ordinary posts, labels and stem as uploads, because `Member/problem_erit`
    // takes both forms and each must check the owner.
    const attempts: Array<[string, () => Promise<{ status: string; message: string }>]> = [
      ['remark', () => s.post('Member/problem_erit', { id: firstQuestion, remark: '老师改的', timestamp: teacher.token })],
      ['delete', () => s.post('Member/problem_delete', { id: firstQuestion, timestamp: teacher.token })],
      [
        'labels',
        async () =>
          (
            await upload(s, 'Member/problem_erit', [
              ['timestamp', teacher.token],
              ['id', String(firstQuestion)],
              ['subject', '语文'],
              ['mastery', '完全掌握'],
              ['source', '期末考试'],
              ['label', '粗心大意'],
            ])
          ).body,
      ],
      [
        'stem',
        async () =>
          (
            await upload(s, 'Member/problem_erit', [
              ['timestamp', teacher.token],
              ['id', String(firstQuestion)],
              ['tigan_image_1', png],
            ])
          ).body,
      ],
    ];
    for (const [what, attempt] of attempts) {
      const reply = await attempt();
      // The attempt's name is compared together with the status so that a failure says which
      // attempt got through.
      expect([what, reply.status]).toEqual([what, 'error']);
      // At least one Chinese character: the refusal is a text meant for the user.
      expect(reply.message, what).toMatch(/[\u4e00-\u9fff]/);
    }
    // A refusal alone is not enough: an attempt could answer "error" after changing something, and
    // this comparison would show it.
    expect((await details(pupil)).data).toEqual(before);
    // The same edit from the owner goes through.
    expect((await s.post('Member/problem_erit', { id: firstQuestion, remark: '自己改的', timestamp: pupil.token })).status).toBe('ok');
    // The follower reads the live question, so the owner's edit reaches him at once.
    expect((await details(teacher)).data.remark).toBe('自己改的');

    // Withdrawing closes the details as well as the list. The relation is reopened afterwards, so
    // the test leaves it as it found it.
    await s.post('Member/attention_edit', { id: relation, type: 1, timestamp: pupil.token });
    expect((await details(teacher)).status).toBe('error');
    await s.post('Member/attention_edit', { id: relation, type: 0, timestamp: pupil.token });
  });

  it('refuses bad requests with a message', async () => {
    // Reason, query, expected status. The relation is open here, so the teacher's rows fail on
    // their own parameters and not on permission. The pupil's own id is plain "error", decided
    // before any relation is looked up.
    const cases: Array<[string, Record<string, string | number>, string]> = [
      ['no login', { id: pupil.id, page: 1, timestamp: '' }, 'error_login'],
      ['no id', { page: 1, timestamp: teacher.token }, 'error'],
      ['id not a number', { id: 'x', page: 1, timestamp: teacher.token }, 'error'],
      // Told apart from a user not followed by nothing.
      ['unknown user', { id: 999999, page: 1, timestamp: teacher.token }, 'error_permission'],
      ['bad page', { id: pupil.id, page: 0, timestamp: teacher.token }, 'error'],
      ['bad print filter', { id: pupil.id, page: 1, print: 2, timestamp: teacher.token }, 'error'],
      ["one's own id", { id: pupil.id, page: 1, timestamp: pupil.token }, 'error'],
    ];
    for (const [why, query, status] of cases) {
      const reply = await s.get('Member/teacher_problem/', query);
      expect(reply.status, why).toBe(status);
      expect(reply.message, why).toBeTruthy();
      // No refusal may carry a list beside its message.
      expect(reply.data, why).toBeUndefined();
    }
  });
});
