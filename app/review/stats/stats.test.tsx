// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createUser } from '../../../backend/testing/users';
import { follow } from '../../../backend/services/social/follows';
import { screenTests, waitFor } from '../../shell/testing';
import { masterySeries, weekLabel } from './statsModel';

/**
 * One helper serves the first group's tests: they create users in t.server.ctx and then open the
 * screen with a user's token.
 */
const t = screenTests();

describe('stats', () => {
  it('shows an empty state, not empty charts, for an empty notebook', async () => {
    const u = await createUser(t.server.ctx);
    const h = await t.open('stats', { token: u.token });
    await waitFor(() => expect(h.view.getByText('还没有错题，录入错题后这里会显示学习统计')).toBeTruthy());
    // Runs after the wait because the charts would also be absent before the reply arrived. The
    // selector is a comma list, so any one of the three blocks would fail it.
    expect(h.window.element.querySelector('[data-role="mastery-chart"], [data-role="weeks-chart"], [data-role="summary"]')).toBeNull();
    expect(h.window.title).toBe('学习统计');
    await h.close();
  });

  it('says so when the pupil does not let the follower see their questions', async () => {
    const pupil = await createUser(t.server.ctx);
    const parent = await createUser(t.server.ctx);
    // With the follow in place, the refusal shown is about the pupil's permission rather than a
    // missing follow.
    await follow(t.server.ctx, parent.id, pupil.id);
    const h = await t.open(`stats?id=${pupil.id}`, { token: parent.token });
    await waitFor(() => expect(h.view.getByText('对方没有允许你查看TA的学习统计')).toBeTruthy());
    expect(h.window.element.querySelector('[data-role="summary"]')).toBeNull();
    await h.close();
  });
});

describe('what the statistics screen draws', () => {
  const stats = {
    subjects: [
      {
        name: '语文',
        count: 3,
        mastery: [
          { name: '未掌握', count: 1 },
          { name: '完全掌握', count: 2 },
        ],
      },
      {
        name: '数学',
        count: 1,
        mastery: [
          { name: '未掌握', count: 0 },
          { name: '完全掌握', count: 1 },
        ],
      },
    ],
    weeks: [],
    due: 4,
    finished: 2,
    streak: 5,
    total: 4,
  };

  it('stacks one series per mastery level over the subjects', () => {
    // The outer index is the level, the inner one the subject: 未掌握 is 1 in 语文 and 0 in 数学, giving
    // [1, 0].
    expect(masterySeries(stats)).toEqual({
      labels: ['语文', '数学'],
      levels: ['未掌握', '完全掌握'],
      series: [
        [1, 0],
        [2, 1],
      ],
    });
  });

  it('labels a week by its Monday without leading zeros', () => {
    // The date is split as text, so no time zone can shift the day; Number turns "05" into 5.
    expect(['2026-05-11', '2026-12-07'].map(weekLabel)).toEqual(['5/11', '12/7']);
  });
});
