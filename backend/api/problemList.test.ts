/*
 * Tests the question list route: paging, grouping by day, filters, refusals and the time zone that
 * decides where a day begins. Questions are inserted with chosen creation times and read back over
 * HTTP, so each expected page can be worked out by hand. Two kinds of count are checked: the total
 * under the filter, and each day's own total, which may be larger than the number of its questions
 * on the page. The first group shares one server; the time zone group starts one for each zone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/testServer.js';
import { createUser } from '../testing/users.js';
import { insertProblem } from '../testing/questions.js';

const DAY = 24 * 3600 * 1000;
const MIN = 60 * 1000;

/**
 * Flattens the days of a reply into question ids in the order shown; a refusal has no data and
 * gives an empty list.
 */
function ids(reply: any): number[] {
  return (reply.data ?? []).flatMap((d: any) => d.problem_list.map((p: any) => p.id));
}

describe('Member/problem/', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(() => s?.stop());

  it('pages 20 questions at a time, grouped by day, newest first or oldest first', async () => {
    const u = await createUser(s.ctx);
    // 10:00 in Shanghai on 10 March; 25 questions that day, 15 the day before, 5 the day before that.
    const base = Date.parse('2026-03-10T02:00:00Z');
    const made: Array<{ id: number; at: number }> = [];
    for (const [dayBack, n] of [
      [0, 25],
      [1, 15],
      [2, 5],
    ] as const) {
      for (let i = 0; i < n; i++) {
        // Minute steps from 10:00 keep a day's questions apart in time and on the same date: the
        // 25th is at 10:24.
        const at = base - dayBack * DAY + i * MIN;
        made.push({ id: await insertProblem(s.ctx, u.id, { created_at: at }), at });
      }
    }
    // A question of another subject at the same time as one of the 45; if the subject filter let
    // it through, the count would be 46.
    await insertProblem(s.ctx, u.id, { subject: '英语', created_at: base });
    const newest = [...made].sort((a, b) => b.at - a.at).map((m) => m.id);

    const pages = [];
    for (const page of [1, 2, 3, 4]) pages.push(await s.get('Member/problem/', { timestamp: u.token, subject: '数学', page }));
    expect(pages.slice(0, 3).map((r) => r.status)).toEqual(['ok', 'ok', 'ok']);
    expect(pages.slice(0, 3).map((r) => r.count)).toEqual([45, 45, 45]);
    // 45 questions at 20 a page: page 1 takes 20 of the 25 from 10 March, page 2 the other 5 and
    // all 15 from 9 March, page 3 the last 5. Page 4 is past the end.
    expect(pages.slice(0, 3).map((r) => ids(r).length)).toEqual([20, 20, 5]);
    expect(pages.slice(0, 3).flatMap(ids)).toEqual(newest);
    expect(pages[0].data.map((d: any) => [d.time, d.count])).toEqual([['2026-03-10', 25]]);
    // A day split over two pages shows its whole count on both.
    expect(pages[1].data.map((d: any) => [d.time, d.count, d.problem_list.length])).toEqual([
      ['2026-03-10', 25, 5],
      ['2026-03-09', 15, 15],
    ]);
    expect(pages[2].data.map((d: any) => [d.time, d.count])).toEqual([['2026-03-08', 5]]);
    expect(pages[3].status).toBe('error');
    expect(pages[3].message).toBe('没有相关数据');

    const summary = pages[0].data[0].problem_list[0];
    // Both key lists are sorted, so the order of fields is free, but a missing or an extra field
    // fails.
    expect(Object.keys(summary).sort()).toEqual(['id', 'label', 'mastery', 'print', 'source', 'subject', 'tigan_image'].sort());

    const oldest = [];
    for (const page of [1, 2, 3]) oldest.push(await s.get('Member/problem/', { timestamp: u.token, subject: '数学', page, date_desc: 1 }));
    expect(oldest.flatMap(ids)).toEqual([...newest].reverse());
    // Oldest first, the 5 questions of 8 March and the 15 of 9 March fill page 1 exactly, so 10
    // March begins on page 2.
    expect(oldest[0].data.map((d: any) => d.time)).toEqual(['2026-03-08', '2026-03-09']);
  });

  it('counts each shown day under the filter, on every page and in either order', async () => {
    const u = await createUser(s.ctx);
    const base = Date.parse('2026-04-20T02:00:00Z');
    // Per day, newest first: questions that match the mastery filter, then ones that do not.
    for (const [dayBack, matching, other] of [
      [0, 12, 3],
      [1, 15, 5],
      [2, 4, 2],
    ] as const) {
      for (let i = 0; i < matching + other; i++) {
        // Of the 41 questions, 12 + 15 + 4 = 31 get the mastery that is filtered for and 10 get
        // another, so a day count that ignored the filter would be too high.
        await insertProblem(s.ctx, u.id, { created_at: base - dayBack * DAY + i * MIN, mastery: i < matching ? '未掌握' : '完全掌握' });
      }
    }
    const days = async (filter: Record<string, string | number>) => {
      const pages = [];
      for (const page of [1, 2]) {
        const r = await s.get('Member/problem/', { timestamp: u.token, subject: '数学', page, ...filter });
        pages.push([r.count, r.data.map((d: any) => [d.time, d.count, d.problem_list.length])]);
      }
      return pages;
    };
    // Page 1 holds the 12 of 20 April and 8 of the 15 from 19 April; page 2 holds the other 7 and
    // the 4 of 18 April. 19 April says 15 on both.
    expect(await days({ mastery: '未掌握' })).toEqual([
      [
        31,
        [
          ['2026-04-20', 12, 12],
          ['2026-04-19', 15, 8],
        ],
      ],
      [
        31,
        [
          ['2026-04-19', 15, 7],
          ['2026-04-18', 4, 4],
        ],
      ],
    ]);
    // In the other order page 1 is 4 + 15 + 1 = 20, which leaves 11 of the 12 from 20 April for
    // page 2.
    expect(await days({ mastery: '未掌握', date_desc: 1 })).toEqual([
      [
        31,
        [
          ['2026-04-18', 4, 4],
          ['2026-04-19', 15, 15],
          ['2026-04-20', 12, 1],
        ],
      ],
      [31, [['2026-04-20', 12, 11]]],
    ]);
    // Unfiltered, page 1 is 15 + 5 and page 2 is 15 + 5. One question of 18 April is left for a
    // third page, which is not requested, yet its day already counts 6.
    expect(await days({})).toEqual([
      [
        41,
        [
          ['2026-04-20', 15, 15],
          ['2026-04-19', 20, 5],
        ],
      ],
      [
        41,
        [
          ['2026-04-19', 20, 15],
          ['2026-04-18', 6, 5],
        ],
      ],
    ]);
  });

  it('filters by date, print count, mastery, source, label and subject', async () => {
    const u = await createUser(s.ctx);
    const now = Date.now();
    // The ages of 1, 2, 6, 10, 20 and 40 days fall on different sides of the date filters, and the
    // ids are expected newest first: p1, p6, p4, p2, p5, p3.
    const p1 = await insertProblem(s.ctx, u.id, { created_at: now - 1 * DAY, print_count: 0, mastery: '未掌握', source: '课后作业', label: '计算错误' });
    const p2 = await insertProblem(s.ctx, u.id, { created_at: now - 10 * DAY, print_count: 1, mastery: '基本掌握', source: '期末考试', label: '审题不清' });
    const p3 = await insertProblem(s.ctx, u.id, { created_at: now - 40 * DAY, print_count: 3, mastery: '未掌握', source: '期末考试', label: '计算错误' });
    const p4 = await insertProblem(s.ctx, u.id, { created_at: now - 6 * DAY, print_count: 4, mastery: '完全掌握', source: '课后作业', label: '我的标签' });
    const p5 = await insertProblem(s.ctx, u.id, { created_at: now - 20 * DAY, print_count: 7, mastery: '略有了解', source: '单元测试', label: '概念不清' });
    const p6 = await insertProblem(s.ctx, u.id, { created_at: now - 2 * DAY, print_count: 2, subject: '英语' });

    // date_type 1 takes in the question 6 days old but not the one of 10 days; date_type 2 reaches
    // 20 days but not 40. Print 4 covers counts of 4 and 7. Empty strings mean no filter, just
    // like absent parameters.
    const cases: Array<[Record<string, string | number>, number[]]> = [
      [{ subject: '数学' }, [p1, p4, p2, p5, p3]],
      [{}, [p1, p6, p4, p2, p5, p3]],
      [{ subject: '数学', date_type: 1 }, [p1, p4]],
      [{ subject: '数学', date_type: 2 }, [p1, p4, p2, p5]],
      [{ subject: '数学', print: 0 }, [p1]],
      [{ subject: '数学', print: 1 }, [p2]],
      [{ subject: '数学', print: 3 }, [p3]],
      [{ subject: '数学', print: 4 }, [p4, p5]],
      [{ subject: '数学', mastery: '未掌握' }, [p1, p3]],
      [{ subject: '数学', source: '期末考试' }, [p2, p3]],
      [{ subject: '数学', label: '计算错误' }, [p1, p3]],
      [{ subject: '数学', date_type: 2, source: '课后作业' }, [p1, p4]],
      [{ subject: '数学', print: '', mastery: '', date_type: '' }, [p1, p4, p2, p5, p3]],
      [{ subject: '英语', print: 0 }, []],
      [{ subject: '数学', mastery: '没有这个' }, []],
    ];
    for (const [filter, expected] of cases) {
      const reply = await s.get('Member/problem/', { timestamp: u.token, page: 1, ...filter });
      expect([filter, ids(reply)]).toEqual([filter, expected]);
      // An empty result is an error reply without a count, not an ok with 0.
      expect([filter, reply.status, reply.count]).toEqual(expected.length ? [filter, 'ok', expected.length] : [filter, 'error', undefined]);
    }
  });

  it('refuses malformed filters and answers only the token owner', async () => {
    const u = await createUser(s.ctx);
    const other = await createUser(s.ctx);
    await insertProblem(s.ctx, u.id);
    // The print filter accepts 0, 1, 3 and 4, so 2 and 5 are refused even though questions can
    // have such counts.
    const bads: Array<Record<string, string | number>> = [
      { print: 2 },
      { print: 5 },
      { print: 'x' },
      { date_type: 3 },
      { page: 0 },
      { page: 'a' },
      { date_desc: 2 },
    ];
    for (const bad of bads) {
      const reply = await s.get('Member/problem/', { timestamp: u.token, subject: '数学', ...bad });
      expect([bad, reply.status]).toEqual([bad, 'error']);
      // A filter that matches nothing also answers error, so the status can't tell the two apart.
      // The message must differ, which proves that the value was refused and not applied.
      expect(reply.message).not.toBe('没有相关数据');
      expect(reply.message).toMatch(/[\u4e00-\u9fff]/);
    }
    expect((await s.get('Member/problem/', { subject: '数学' })).status).toBe('error_login');
    expect((await s.get('Member/problem/', { timestamp: 'nonsense', subject: '数学' })).status).toBe('error_login');
    // The token is valid but its user has no questions, so this is the plain empty answer and not
    // error_login.
    expect((await s.get('Member/problem/', { timestamp: other.token, subject: '数学' })).status).toBe('error');
  });
});

describe('day grouping in the configured time zone', () => {
  // In Shanghai the last instant is 00:00 on 2 May and the other three fall on 1 May. In New York,
  // four hours behind UTC on these dates, the first is 23:59 on 30 April and the rest fall on 1
  // May. In UTC all four share one day.
  it.each([
    ['Asia/Shanghai', ['2026-05-02', '2026-05-01']],
    ['UTC', ['2026-05-01']],
    ['America/New_York', ['2026-05-01', '2026-04-30']],
  ])('in %s', async (timeZone, days) => {
    // The zone is a setting given at the start, so each case runs its own server; the finally
    // block stops it even when an expectation fails.
    const s = await startTestServer({ timeZone });
    try {
      const u = await createUser(s.ctx);
      // Either side of midnight in Shanghai (16:00 UTC), and of midnight in New York (04:00 UTC).
      for (const iso of ['2026-05-01T03:59:00Z', '2026-05-01T04:01:00Z', '2026-05-01T15:59:59Z', '2026-05-01T16:00:00Z']) {
        await insertProblem(s.ctx, u.id, { created_at: Date.parse(iso) });
      }
      const reply = await s.get('Member/problem/', { timestamp: u.token, subject: '数学', page: 1 });
      expect(reply.data.map((d: any) => d.time)).toEqual(days);
      // The day counts must add up to all four questions, so none is lost or counted under two
      // days.
      expect(reply.data.reduce((n: number, d: any) => n + d.count, 0)).toBe(4);
    } finally {
      await s.stop();
    }
  });
});
