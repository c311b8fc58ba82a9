/*
 * Checks the plain state functions of the label picker without a screen or server. Each case
 * builds a fresh state from the same four groups, applies one or more functions and looks at the
 * returned state, mostly at the selected positions or the name found there. The fourth group holds
 * one fixed option and three own labels, which gives the deletion cases neighbours on both sides.
 */
import { describe, expect, it } from 'vitest';
import { appendOwnLabel, isOwnLabel, labelSetOf, pickerState, removeOption, select, selectNames, type PickerState } from './labelModel';

const opt = (id: number, name: string, member = 0) => ({ id, name, member });
/**
 * A function, not a constant, because some cases change the pid arrays in place and would
 * otherwise disturb the others.
 */
const groups = () => [
  { id: 1, name: '科目', pid: [opt(1, '语文'), opt(2, '数学')] },
  { id: 2, name: '掌握程度', pid: [opt(3, '未掌握'), opt(4, '基本掌握')] },
  { id: 3, name: '错题来源', pid: [opt(5, '课后作业')] },
  { id: 4, name: '题目标签', pid: [opt(6, '概念不清'), opt(7, 'a', 1), opt(8, 'b', 1), opt(9, 'c', 1)] },
];
const at = (state: PickerState, g: number) => state.groups[g].pid[state.selected[g]]?.name;

describe('label picker state', () => {
  it('starts at the first option of every group and confirms those names', () => {
    const s = pickerState(groups());
    expect(s.selected).toEqual([0, 0, 0, 0]);
    expect(labelSetOf(s)).toEqual({ ok: true, set: { subject: '语文', mastery: '未掌握', source: '课后作业', label: '概念不清' } });
  });

  it('keeps one selection per group; an option that does not exist changes nothing', () => {
    let s = select(pickerState(groups()), 0, 1);
    s = select(s, 3, 2);
    // Group 1 has two options, so position 9 does not exist and its selection stays at 0.
    s = select(s, 1, 9);
    expect(s.selected).toEqual([1, 0, 0, 2]);
  });

  // [selected position in group 4, deleted id, name selected afterwards]
  const deletions: Array<[string, number, number, string]> = [
    ['an option before the selected one: the next one moves into the position', 2, 7, 'c'],
    ['the selected one itself: the one after it', 1, 7, 'b'],
    ['an option after the selected one: the selection stays', 1, 9, 'a'],
    ['the selected last one: the new last one', 3, 9, 'b'],
  ];
  it.each(deletions)('deleting %s', (_, selected, id, name) => {
    // First row: position 2 is "b"; without id 7 the ids are 6, 8, 9 and position 2 is "c". Last
    // row: position 3 is past the three that remain, so it becomes 2, "b".
    const s = removeOption(select(pickerState(groups()), 3, selected), id);
    expect(s.groups[3].pid.map((o) => o.id)).not.toContain(id);
    expect(at(s, 3)).toBe(name);
  });

  it('appends a new own label last in group 4 without selecting it', () => {
    const s = appendOwnLabel(select(pickerState(groups()), 3, 1), opt(20, ' 新 ', 1));
    expect(s.groups[3].pid.at(-1)).toEqual(opt(20, ' 新 ', 1));
    expect(at(s, 3)).toBe('a');
  });

  it('refuses to confirm while a group has no option', () => {
    const g = groups();
    g[2].pid = [];
    expect(labelSetOf(pickerState(g))).toEqual({ ok: false, refusal: '“错题来源”没有可选的标签' });
    expect(labelSetOf(pickerState(g.slice(0, 3)))).toMatchObject({ ok: false });
    let s = pickerState(groups());
    s = removeOption(s, 5);
    // Id 5 was the group's sole option; the position is held at 0 instead of falling to -1.
    expect(s.selected[2]).toBe(0);
    expect(labelSetOf(s).ok).toBe(false);
  });

  it('preselects the last option named like a stored label, in every group where one is', () => {
    const g = groups();
    g[3].pid.push(opt(10, '数学', 1));
    const s = selectNames(pickerState(g), ['数学', '基本掌握', '没有了', 'x']);
    // "数学" occurs in group 1 at position 1 and in group 4 at position 4, and both are selected;
    // group 3 has no match and stays at 0.
    expect(s.selected).toEqual([1, 1, 0, 4]);
  });

  it.each([
    [0, false],
    ['0', false],
    [1, true],
    [7, true],
  ])('member %s: own label %s', (member, own) => {
    expect(isOwnLabel({ id: 1, name: 'x', member })).toBe(own);
  });
});
