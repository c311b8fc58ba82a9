/*
 * Checks the selection rules and request parameters of the print screen as plain functions, with
 * no server and no screen. The mark tests pass a selection value from call to call, as the screen
 * does with its signal, against a fixed list of three days. The request tests compare whole
 * objects, so a parameter too many fails them just as a missing one does.
 */
import { describe, expect, it } from 'vitest';
import type { DayGroup } from '../../browse/dayList';
import { serverConfig } from '../../server/config';
import {
  flipMark,
  NO_SELECTION,
  pageParams,
  printAddParams,
  selectedIds,
  settingsFromFlags,
  shareMessage,
  tapSelectAll,
  type Selection,
} from './printSelection';

const day = (time: string, ids: number[]): DayGroup => ({ time, count: ids.length, problem_list: ids.map((id) => ({ id })) });
/**
 * Five questions in the display order 5, 4, 3, 2, 1, spread over days so that the order has to
 * hold across groups.
 */
const groups = [day('2026-01-05', [5, 4]), day('2026-01-03', [3]), day('2026-01-02', [2, 1])];

describe('marks of the print screen', () => {
  it('lists the marked ids in display order, whatever order they were marked in', () => {
    let s: Selection = NO_SELECTION;
    // Marked as 1, 5, 3 and listed as 5, 3, 1: the order comes from the groups, not from the taps.
    for (const id of [1, 5, 3]) s = flipMark(groups, s, id);
    expect(selectedIds(groups, s)).toEqual(['5', '3', '1']);
    expect(selectedIds(groups, flipMark(groups, s, 5))).toEqual(['3', '1']);
  });

  it('highlights select-all once every loaded question is marked, and drops it at the next flip', () => {
    let s: Selection = NO_SELECTION;
    // Four of five marked is not enough; the flip of 1 below completes the list and turns the
    // highlight on.
    for (const id of [5, 4, 3, 2]) s = flipMark(groups, s, id);
    expect(s.allHighlighted).toBe(false);
    s = flipMark(groups, s, 1);
    expect(s.allHighlighted).toBe(true);
    s = flipMark(groups, s, 4);
    expect(s.allHighlighted).toBe(false);
  });

  it('select-all marks every loaded question, and unmarks them all when highlighted', () => {
    // One mark is already set but the highlight is off, so the tap marks the rest and keeps 3
    // marked instead of flipping it.
    const all = tapSelectAll(groups, flipMark(groups, NO_SELECTION, 3));
    expect(all.allHighlighted).toBe(true);
    expect(selectedIds(groups, all)).toEqual(['5', '4', '3', '2', '1']);
    expect(tapSelectAll(groups, all)).toEqual(NO_SELECTION);
  });

  it('leaves questions of a later page unmarked, and the highlight on until a mark is tapped', () => {
    const all = tapSelectAll(groups, NO_SELECTION);
    // The highlight is part of the selection value and is not worked out again when the list
    // grows, so it stays on with five of six marked.
    const more = [...groups, day('2026-01-01', [0])];
    expect(selectedIds(more, all)).toEqual(['5', '4', '3', '2', '1']);
    expect(all.allHighlighted).toBe(true);
    // Marking the new question makes six of six, so the highlight holds; unmarking 5 instead
    // leaves four of six and drops it.
    expect(flipMark(more, all, 0).allHighlighted).toBe(true);
    expect(flipMark(more, all, 5).allHighlighted).toBe(false);
  });

  it('an empty list never highlights select-all by a flip', () => {
    // "Every question is marked" is trivially true of an empty list, so this case needs its own
    // rule.
    expect(flipMark([], NO_SELECTION, 1).allHighlighted).toBe(false);
  });
});

describe('requests of the print screen', () => {
  // A stored print of 0 must reach the request although it is falsy. The second row has the same
  // filter unused, and there it is absent. date_desc is sent as 1 or left out, never as 0 in these
  // rows.
  it.each([
    { useStored: true, stored: { print: 0, mastery: '未掌握' } as const, dateDesc: false, want: { print: 0, mastery: '未掌握', page: 1, subject: '数学' } },
    { useStored: false, stored: { print: 0 } as const, dateDesc: false, want: { page: 1, subject: '数学' } },
    { useStored: true, stored: null, dateDesc: true, want: { date_desc: 1, page: 1, subject: '数学' } },
    { useStored: true, stored: {}, dateDesc: false, want: { page: 1, subject: '数学' } },
  ])('page parameters: stored filter used $useStored, date_desc $dateDesc', ({ useStored, stored, dateDesc, want }) => {
    expect(pageParams(1, '数学', stored, useStored, dateDesc)).toEqual(want);
  });

  // The first five flags become the settings, as numbers even when they arrive as text, and the
  // date order follows the seventh. The sixth is on in the first row and changes neither result. A
  // value that is no list gives five zeros and no date order.
  it.each([
    { flags: [1, 0, 0, 0, 0, 1, 0], settings: [1, 0, 0, 0, 0], dateDesc: false },
    { flags: [0, 1, 0, 1, 0, 0, 1], settings: [0, 1, 0, 1, 0], dateDesc: true },
    { flags: ['1', '1', '1', '1', '1', '0', '1'], settings: [1, 1, 1, 1, 1], dateDesc: true },
    { flags: 'nonsense', settings: [0, 0, 0, 0, 0], dateDesc: false },
  ])('the seven flags $flags', ({ flags, settings, dateDesc }) => {
    expect(settingsFromFlags(flags)).toEqual({ settings, dateDesc });
  });

  it('sends the five flags and the ids as lists', () => {
    // The ids stay text and keep the order given, so the set follows the display order of
    // selectedIds.
    expect(printAddParams([1, 1, 0, 1, 0], ['7', '3'])).toEqual({ settings: [1, 1, 0, 1, 0], problem: ['7', '3'] });
  });

  it('shares the sheet address under the site root with the title, text and the logo under the file root', () => {
    const config = serverConfig('http://192.168.1.5:8080', {});
    expect(shareMessage(config, 'ab12', 'weixin')).toEqual({
      service: 'weixin',
      scene: 'WXSceneSession',
      href: 'http://192.168.1.5:8080/html/subject_pc?id=ab12',
      title: 'Mendora-我打印的题目',
      content: '我打印的题目，电脑浏览器点开即可打印',
      thumbs: ['http://192.168.1.5:8080/files/logo.png'],
    });
    // The key itself must be missing for this service; toEqual would also accept one that is
    // present but undefined.
    expect(shareMessage(config, 'ab12', 'qq')).not.toHaveProperty('scene');
  });
});
