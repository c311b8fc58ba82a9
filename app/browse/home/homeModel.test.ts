/*
 * Pins the home grid's pure functions to exact results: captions, subject links, tile order and
 * icons, and how replies turn into outcomes. Most cases are tables of input and expected value,
 * run without a screen or server. The link cases also pass through the shell's query reader, so
 * they fail if the encoding here and the decoding there stop matching.
 */
import { describe, expect, it } from 'vitest';
import { getQueryString } from '../../shell/query';
import { caption, countOutcome, hasUnread, iconAt, iconKeyAt, remindOf, subjectArgument, tiles, SUBJECTS } from './homeModel';

describe('tile caption', () => {
  it.each([
    [0, '数学/0'],
    [1, '数学/01'],
    [5, '数学/05'],
    [7, '数学/07'],
    [9, '数学/09'],
    [10, '数学/10'],
    [12, '数学/12'],
    [105, '数学/105'],
  ])('count %s → %s', (count, text) => {
    // Only 1 to 9 gain a zero: 5 gives "05", while 0 stays a bare "0" and 105 keeps its three
    // digits.
    expect(caption('数学', count)).toBe(text);
  });
});

describe('subject argument', () => {
  it.each(['语文', '数学', '生物', 'a b&c'])('%s is encoded twice and comes back through the query reader plus one decode', (name) => {
    const arg = subjectArgument(name);
    expect(arg).toBe(encodeURIComponent(encodeURIComponent(name)));
    expect(arg).not.toMatch(/[&=\s]/);
    // The reader undoes one layer of encoding. For "a b&c" the argument is a%2520b%2526c, the
    // reader yields a%20b%26c, and one more decode restores the name.
    const once = getQueryString(`subject_label?subject=${arg}`, 'subject')!;
    expect(once).toBe(encodeURIComponent(name));
    expect(decodeURIComponent(once)).toBe(name);
  });

  it('语文 becomes %25E8%25AF%25AD%25E6%2596%2587', () => {
    expect(subjectArgument('语文')).toBe('%25E8%25AF%25AD%25E6%2596%2587');
  });
});

describe('grid tiles', () => {
  it('signed out: the nine subjects in table order at 0, each leading to login with its own icon', () => {
    // The count of 4 is passed on purpose: signed out, the list is ignored and 数学 still shows 0.
    const t = tiles(false, [{ name: '数学', problem_count: 4 }]);
    expect(t.map((x) => x.caption)).toEqual(['语文/0', '数学/0', '英语/0', '物理/0', '化学/0', '生物/0', '历史/0', '政治/0', '地理/0']);
    expect(t.map((x) => x.iconKey)).toEqual(['chinese', 'maths', 'english', 'physics', 'chemistry', 'biology', 'history', 'politics', 'geography']);
    expect(new Set(t.map((x) => x.href))).toEqual(new Set(['login']));
    expect(new Set(t.map((x) => x.icon)).size).toBe(9);
  });

  it('signed in: one tile per entry in list order, the icon going by position, not by name', () => {
    // 化学 comes first here although it is fifth in the subject table, so it takes the first
    // position's icon, chinese.
    const t = tiles(true, [
      { name: '化学', problem_count: 3 },
      { name: '语文', problem_count: 0 },
    ]);
    expect(t.map((x) => [x.caption, x.iconKey, x.icon])).toEqual([
      ['化学/03', 'chinese', iconAt(0)],
      ['语文/0', 'maths', iconAt(1)],
    ]);
    expect(t[0].href).toBe(`subject_label?subject=${subjectArgument('化学')}`);
  });

  it('positions past the ninth get the neutral icon', () => {
    // Nine known subjects fill positions 0 to 8, which puts 信息 at index 9, the first one outside
    // the table.
    const list = [...SUBJECTS.map((s) => ({ name: s.name, problem_count: 1 })), { name: '信息', problem_count: 2 }];
    const t = tiles(true, list);
    expect(t).toHaveLength(10);
    expect(t[9]).toMatchObject({ caption: '信息/02', iconKey: null });
    expect(iconKeyAt(9)).toBeNull();
    expect(t[9].icon).not.toBe(t[8].icon);
  });
});

describe('count reply', () => {
  it.each([
    [
      { status: 'ok', list: [{ name: '语文', problem_count: 1 }] },
      { kind: 'counts', flag: true, list: [{ name: '语文', problem_count: 1 }] },
    ],
    [{ status: 'ok' }, { kind: 'counts', flag: true, list: [] }],
    [
      { status: 'error_login', message: '请先登录' },
      { kind: 'signedOut', flag: false },
    ],
    [
      { status: 'error', message: '服务器繁忙' },
      { kind: 'toast', message: '服务器繁忙' },
    ],
  ])('%j → %j', (reply, outcome) => {
    expect(countOutcome(reply)).toEqual(outcome);
  });
});

describe('notice mark', () => {
  it.each([
    [{ status: 'ok', data: { remind: 3 } }, 3],
    [{ status: 'ok', data: { remind: '2' } }, '2'],
    [{ status: 'ok', data: { remind: 0 } }, 0],
    [{ status: 'ok', data: { remind: '' } }, null],
    [{ status: 'ok', data: {} }, null],
    [{ status: 'error_login', data: { remind: 4 } }, null],
  ])('remind of %j is %j', (reply, value) => {
    // A count of 0 must survive as 0, since null means "leave the mark as it is" and would keep an
    // old dot showing.
    expect(remindOf(reply)).toBe(value);
  });

  it.each([
    [0, false],
    ['0', false],
    [3, true],
    ['3', true],
    ['2.7', true],
    ['abc', false],
    [-1, false],
  ])('count %j shows the dot: %s', (count, dot) => {
    // Text is cut to its leading whole number: "2.7" reads as 2 and shows the dot, while "abc"
    // gives NaN and doesn't.
    expect(hasUnread(count)).toBe(dot);
  });
});
