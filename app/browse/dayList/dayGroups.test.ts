/*
 * Pins down the pure functions behind the day-grouped list: the heading and tag texts, the order
 * of the questions, and what a page's reply does to the list for each kind of status. Plain values
 * go in and whole results are compared, with no server or screen involved.
 */
import { describe, expect, it } from 'vitest';
import { cardTags, dayCount, dayHeading, pageOutcome, questionsOf } from './dayGroups';

/**
 * The count follows from the ids: `day('2024-05-02', [3, 2])` has count 2 and two questions that
 * carry nothing but an id.
 */
const day = (time: string, ids: number[]) => ({ time, count: ids.length, problem_list: ids.map((id) => ({ id })) });

describe('a day and its cards', () => {
  // The month and day are neither padded nor trimmed: "05" stays "05" and "5" stays "5".
  it('shows the parts of `time` as sent', () => {
    expect(dayHeading('2024-05-09')).toBe('2024年05月09日');
    expect(dayHeading('2024-5-9')).toBe('2024年5月9日');
    expect(dayCount(3)).toBe('(共3题)');
  });

  // A print count of 0 gives no tag, and one sent as text ("5") counts like a number. Absent and
  // empty fields leave no gap in the order mastery, print, label.
  it.each([
    [{ id: 1, mastery: '未掌握', print: 0, label: '计算错误' }, ['未掌握', '计算错误']],
    [{ id: 1, mastery: '未掌握', print: 2, label: '计算错误' }, ['未掌握', '已打印2次', '计算错误']],
    [{ id: 1, mastery: '', print: '5', label: '' }, ['已打印5次']],
    [{ id: 1 }, []],
  ])('tags of %j', (q, tags) => {
    expect(cardTags(q)).toEqual(tags);
  });

  it('lists the questions of the groups in display order', () => {
    expect(questionsOf([day('2024-05-02', [3, 2]), day('2024-05-01', [1])]).map((q) => q.id)).toEqual([3, 2, 1]);
  });
});

describe('pageOutcome', () => {
  const groups = [day('2024-05-02', [1])];
  it.each([
    ['ok page 1', 1, { status: 'ok', data: groups, count: 7 }, { groups, count: 7, loaded: true, more: false, login: false }],
    ['ok later page', 2, { status: 'ok', data: groups, count: 7 }, { groups, loaded: true, more: true, login: false }],
    [
      'error page 1: empty, silent, total 0',
      1,
      { status: 'error', message: '没有相关数据' },
      { groups: [], count: 0, loaded: true, more: false, login: false },
    ],
    [
      'error later page: nothing changes',
      3,
      { status: 'error', message: '没有相关数据' },
      { groups: null, count: undefined, loaded: true, more: false, login: false },
    ],
    ['error_login page 1', 1, { status: 'error_login' }, { groups: [], loaded: false, more: false, login: true }],
    ['error_login later page', 2, { status: 'error_login' }, { groups: null, loaded: false, more: false, login: true }],
    ['other page 1', 1, { status: 'error_x', message: '出错了' }, { groups: [], loaded: true, more: false, login: false, toast: '出错了' }],
    ['other later page', 2, { status: 'error_x', message: '出错了' }, { groups: null, loaded: true, more: false, login: false, toast: '出错了' }],
  ])('%s', (_name, page, reply, outcome) => {
    // `toEqual` treats a key set to undefined like a missing one, so the cases need not list
    // `count` or `toast` where the outcome has none.
    expect(pageOutcome(page, reply)).toEqual(outcome);
  });
});
