/*
 * Drives the notice list over HTTP against a real test server and checks its order, paging, time
 * format and read marks. Notices are written directly through addNotice with chosen times, then
 * read back through the route. The read state is observed from outside, as the remind count in the
 * member's profile. The steps of the long test build on each other, since every notice added stays
 * in the one shared database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/testServer.js';
import { createUser } from '../testing/users.js';
import { NOTICE_PAGE_SIZE, addNotice } from '../services/content/notices.js';
import { localDateTime } from '../services/infrastructure/localDay.js';

describe('notices', () => {
  let s: TestServer;
  // 2026-03-05 01:02:03 UTC, which is 09:02:03 in Shanghai.
  const base = Date.UTC(2026, 2, 5, 1, 2, 3);
  // Three more than a page holds, so page 2 carries the three oldest notices and page 3 lies past
  // the end.
  const total = NOTICE_PAGE_SIZE + 3;

  beforeAll(async () => {
    s = await startTestServer({ timeZone: 'Asia/Shanghai' });
  });
  afterAll(() => s?.stop());

  // The unread count as the home screen reads it.
  const remind = async (user: { token: string }) => {
    const reply = await s.get('Member/member_data', { timestamp: user.token });
    expect(reply.status).toBe('ok');
    return reply.data.remind;
  };

  it('formats times on the configured clock', () => {
    const cases: Array<[number, string, string]> = [
      [base, 'Asia/Shanghai', '2026-03-05 09:02:03'],
      [base, 'UTC', '2026-03-05 01:02:03'],
      [Date.UTC(2026, 11, 31, 16, 0, 0), 'Asia/Shanghai', '2027-01-01 00:00:00'],
    ];
    // Months count from 0, so the last case is 16:00 UTC on 31 December: midnight in Shanghai,
    // where day, month and year all roll over.
    for (const [ms, zone, expected] of cases) expect(localDateTime(ms, zone)).toBe(expected);
  });

  it('lists notices newest first, page by page, with or without a login, and marks them read for remind', async () => {
    const reader = await createUser(s.ctx);
    const other = await createUser(s.ctx);
    // With no notices at all, page 1 is an empty list and not a refusal, unlike page 3 further
    // down.
    expect((await s.get('Index/gonggao/page/1', { timestamp: reader.token })).list).toEqual([]);
    for (let i = 0; i < total; i++) {
      await addNotice(s.ctx, { name: `公告${i}`, content: `<p>第${i}条</p>` }, base + i * 60_000);
    }
    expect(await remind(reader)).toBe(total);

    const page1 = await s.get('Index/gonggao/page/1', { timestamp: reader.token });
    expect(page1.status).toBe('ok');
    expect(page1.list).toHaveLength(NOTICE_PAGE_SIZE);
    // The newest notice lies total - 1 minutes after 09:02:03. The minute is put together without
    // a carry into the hour, so this expectation holds only while total is at most 58.
    expect(page1.list[0]).toEqual({
      name: `公告${total - 1}`,
      content: `<p>第${total - 1}条</p>`,
      time: `2026-03-05 09:${String(2 + total - 1).padStart(2, '0')}:03`,
    });
    const page2 = await s.get('Index/gonggao/page/2', { timestamp: reader.token });
    // Both pages joined must count down through every name, which shows that nothing is skipped or
    // repeated at the page boundary.
    expect([...page1.list, ...page2.list].map((n: any) => n.name)).toEqual(Array.from({ length: total }, (_, i) => `公告${total - 1 - i}`));
    const past = await s.get('Index/gonggao/page/3', { timestamp: reader.token });
    expect(past.status).toBe('error');
    expect(past.message).toBeTruthy();
    for (const bad of ['0', 'x', '-1']) expect((await s.get(`Index/gonggao/page/${bad}`, {})).status).toBe('error');

    // Page 1 marked everything read for the reader only.
    expect(await remind(reader)).toBe(0);
    expect(await remind(other)).toBe(total);
    // Without a (valid) token the list still shows and nothing is marked.
    for (const timestamp of ['', 'not-a-token']) {
      expect((await s.get('Index/gonggao/page/1', { timestamp })).list).toHaveLength(NOTICE_PAGE_SIZE);
    }
    expect(await remind(other)).toBe(total);
    // A later page alone does not mark; a new notice is unread again until page 1 is listed.
    await s.get('Index/gonggao/page/2', { timestamp: other.token });
    expect(await remind(other)).toBe(total);
    // An hour after base is later than the whole batch while total is at most 60, so this notice
    // becomes the newest. The reader then has 1 unread, because the earlier ones stay read.
    await addNotice(s.ctx, { name: '新公告', content: '内容' }, base + 3600_000);
    expect(await remind(reader)).toBe(1);
    await s.get('Index/gonggao/page/1', { timestamp: reader.token });
    expect(await remind(reader)).toBe(0);
  });

  it('refuses notices without a title or content', async () => {
    await expect(addNotice(s.ctx, { name: ' ', content: 'x' })).rejects.toThrow('公告标题不能为空');
    await expect(addNotice(s.ctx, { name: 'x', content: '' })).rejects.toThrow('公告内容不能为空');
  });
});
