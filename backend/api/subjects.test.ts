/*
 * Checks that `Index/kemu` needs a login and counts questions per subject for the logged-in user
 * alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/testServer.js';
import { createUser } from '../testing/users.js';
import { insertProblem } from '../testing/questions.js';

const SUBJECTS = ['语文', '数学', '英语', '物理', '化学', '生物', '历史', '政治', '地理'];

describe('Index/kemu', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(() => s?.stop());

  it('answers error_login without a valid token', async () => {
    // An absent token and an empty one both reach the login check as ''; the third is text that
    // belongs to no login.
    for (const q of [{}, { timestamp: '' }, { timestamp: 'not-a-token' }] as Array<Record<string, string>>) {
      expect((await s.get('Index/kemu', q)).status).toBe('error_login');
    }
  });

  it("lists the nine subjects in order with the user's own counts, zeros included", async () => {
    const u = await createUser(s.ctx);
    const other = await createUser(s.ctx);
    for (const subject of ['数学', '数学', '地理', '语文', '数学']) await insertProblem(s.ctx, u.id, { subject });
    // A physics question of another user: the expected count for 物理 stays 0, so counting across
    // users would fail.
    await insertProblem(s.ctx, other.id, { subject: '物理' });
    const reply = await s.get('Index/kemu', { timestamp: u.token });
    expect(reply.status).toBe('ok');
    // Subjects without an entry in the small table fall back to 0.
    expect(reply.list).toEqual(SUBJECTS.map((name) => ({ name, problem_count: { 语文: 1, 数学: 3, 地理: 1 }[name] ?? 0 })));
  });
});
