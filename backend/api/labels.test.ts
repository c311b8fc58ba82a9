/*
 * Checks the label groups through the API: their fixed content, adding a user's own label, the
 * refusals, simultaneous adding and deleting. All tests share one server, so each creates fresh
 * users, whose labels cannot disturb the other tests. The state after a change is read back
 * through the list route and not from the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/testServer.js';
import { createUser } from '../testing/users.js';

describe('label groups', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(() => s?.stop());

  // Expects an ok reply itself, so the calls without a login below go to the route directly.
  const groups = async (token: string) => {
    const reply = await s.get('Member/label', { timestamp: token });
    expect(reply.status).toBe('ok');
    return reply.list as Array<{ id: number; name: string; pid: Array<{ id: number; name: string; member: number }> }>;
  };

  it('lists four fixed groups, subjects first in the home screen order', async () => {
    const u = await createUser(s.ctx);
    const list = await groups(u.token);
    expect(list.map((g) => [g.id, g.name])).toEqual([
      [1, '科目'],
      [2, '掌握程度'],
      [3, '错题来源'],
      [4, '题目标签'],
    ]);
    expect(list[0].pid.map((o) => o.name)).toEqual(['语文', '数学', '英语', '物理', '化学', '生物', '历史', '政治', '地理']);
    for (const g of list) {
      expect(g.pid.length).toBeGreaterThan(0);
      // A new user has no labels yet, so every option must be a fixed one, marked by member 0; a
      // user's own label carries 1.
      expect(g.pid.every((o) => o.member === 0 && Number.isInteger(o.id))).toBe(true);
    }
    expect((await s.get('Member/label', {})).status).toBe('error_login');
  });

  it("adds a user's label last in group 4, seen only by that user", async () => {
    const u = await createUser(s.ctx);
    const other = await createUser(s.ctx);
    // Taken before the additions, to show afterwards that the other groups are unchanged and that
    // the second user still sees just the fixed options.
    const before = await groups(u.token);
    const first = await s.post('Member/label_add', { timestamp: u.token, pid: 4, name: ' 函数 ' });
    const second = await s.post('Member/label_add', { timestamp: u.token, pid: 4, name: '几何' });
    expect([first.status, second.status]).toEqual(['ok', 'ok']);
    const after = await groups(u.token);
    expect(after.slice(0, 3)).toEqual(before.slice(0, 3));
    // The new labels follow the fixed ones in the order added, and the blanks around the first
    // name are kept as sent.
    expect(after[3].pid).toEqual([...before[3].pid, { id: first.id, name: ' 函数 ', member: 1 }, { id: second.id, name: '几何', member: 1 }]);
    expect(await groups(other.token)).toEqual(before);
  });

  it('refuses empty, over-long, duplicate and misplaced labels', async () => {
    const u = await createUser(s.ctx);
    // Gives the user the label that the duplicate cases below run into.
    expect((await s.post('Member/label_add', { timestamp: u.token, pid: 4, name: '错因' })).status).toBe('ok');
    const cases: Array<Record<string, string | number>> = [
      { pid: 4, name: '' },
      { pid: 4, name: '   ' },
      { pid: 4, name: '字'.repeat(21) },
      { pid: 4, name: '错因' },
      { pid: 4, name: ' 错因' },
      { pid: 4, name: '计算错误' }, // a fixed option of the group
      { pid: 1, name: '音乐' },
      { pid: 3, name: '网上' },
      { pid: 'x', name: '新的' },
      { name: '新的' },
    ];
    // The case ' 错因' shows that names are compared without their outer blanks, even though those
    // blanks are stored. The case of 21 characters is one over the limit.
    for (const c of cases) {
      const reply = await s.post('Member/label_add', { timestamp: u.token, ...c });
      // The case is part of the compared value so that a failure shows which one it was.
      expect([c, reply.status]).toEqual([c, 'error']);
      expect(reply.message).toMatch(/[\u4e00-\u9fff]/);
    }
    expect((await groups(u.token))[3].pid.filter((o) => o.member === 1).map((o) => o.name)).toEqual(['错因']);
    expect((await s.post('Member/label_add', { pid: 4, name: '新的' })).status).toBe('error_login');
    // Exactly 20 characters is still accepted.
    expect((await s.post('Member/label_add', { timestamp: u.token, pid: 4, name: '字'.repeat(20) })).status).toBe('ok');
  });

  it('keeps one label when the same name is added several times at once', async () => {
    const u = await createUser(s.ctx);
    // The five requests are sent without waiting for each other, so a check for duplicates
    // followed by a separate insert could let several through. One must win and the other four be
    // refused.
    const replies = await Promise.all([1, 2, 3, 4, 5].map(() => s.post('Member/label_add', { timestamp: u.token, pid: 4, name: '同时' })));
    expect(replies.filter((r) => r.status === 'ok')).toHaveLength(1);
    // Looks at the stored result as well, since the replies alone would not reveal a second row.
    expect((await groups(u.token))[3].pid.filter((o) => o.name === '同时')).toHaveLength(1);
  });

  it("deletes only the user's own labels", async () => {
    const u = await createUser(s.ctx);
    const other = await createUser(s.ctx);
    const { id } = await s.post('Member/label_add', { timestamp: u.token, pid: 4, name: '要删的' });
    // The first option of the group is a fixed one, because a user's own labels come after them.
    const fixedId = (await groups(u.token))[3].pid[0].id;
    // Another user's label, a fixed option, an unknown id and a malformed id must each be refused.
    for (const [token, target] of [
      [other.token, id],
      [u.token, fixedId],
      [u.token, 999999],
      [u.token, 'abc'],
    ] as const) {
      const reply = await s.post('Member/label_delete', { timestamp: token, id: target });
      expect([target, reply.status]).toEqual([target, 'error']);
      expect(reply.message).toMatch(/[\u4e00-\u9fff]/);
    }
    // The refused attempts must have left both the user's label and the fixed option in place.
    expect((await groups(u.token))[3].pid.some((o) => o.id === id)).toBe(true);
    expect((await groups(u.token))[3].pid.some((o) => o.id === fixedId)).toBe(true);
    expect((await s.post('Member/label_delete', { id })).status).toBe('error_login');
    expect((await s.post('Member/label_delete', { timestamp: u.token, id })).status).toBe('ok');
    expect((await groups(u.token))[3].pid.some((o) => o.id === id)).toBe(false);
    // Deleting the same label again is refused and not quietly accepted.
    expect((await s.post('Member/label_delete', { timestamp: u.token, id })).status).toBe('error');
  });
});
