/*
 * Follows a question filter through its whole life: server label groups become option groups, the
 * chosen positions become a condition, and the condition is stored, read back and turned into
 * request parameters. The functions are called directly on one shared label fixture, with an
 * in-memory store in place of local storage.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../platform/testing';
import { buildCondition, conditionParams, filterGroups, readCondition, storeCondition } from './filterCondition';

/**
 * The subjects come first because groups are taken by position, and this one must not show up in
 * any result. The third group brings its own 不限, so its options list that name twice.
 */
const LABELS = [
  { name: '科目', pid: [{ name: '语文' }, { name: '数学' }] },
  { name: '掌握程度', pid: [{ name: '未掌握' }, { name: '基本掌握' }] },
  { name: '错题来源', pid: [{ name: '不限' }, { name: '课后作业' }] },
  { name: '题目标签', pid: [{ name: '计算错误' }] },
];

describe('the filter groups', () => {
  it('are the two fixed groups and label groups 2–4, each led by 不限', () => {
    const groups = filterGroups(LABELS);
    expect(groups.map((g) => [g.field, g.title, g.options.map((o) => o.name)])).toEqual([
      ['date_type', '导入时间', ['全部', '一周以内', '一月以内']],
      ['print', '打印次数', ['全部', '0次', '1次', '3次', '3次以上']],
      ['mastery', '掌握程度', ['不限', '未掌握', '基本掌握']],
      ['source', '错题来源', ['不限', '不限', '课后作业']],
      ['label', '题目标签', ['不限', '计算错误']],
    ]);
  });

  // Each row holds one position per group, in the order date_type, print, mastery, source, label.
  // A position is not the value sent: print position 1 is 0次 and sends 0, which must not be
  // dropped for being falsy.
  it.each([
    ['everything at its first option', [0, 0, 0, 0, 0], {}],
    ['a week, printed 0 times', [1, 1, 0, 0, 0], { date_type: 1, print: 0 }],
    ['a month, printed once', [2, 2, 0, 0, 0], { date_type: 2, print: 1 }],
    ['printed 3 times', [0, 3, 0, 0, 0], { print: 3 }],
    ['printed more than 3 times', [0, 4, 0, 0, 0], { print: 4 }],
    ['mastery, source and label by name', [0, 0, 2, 2, 1], { mastery: '基本掌握', source: '课后作业', label: '计算错误' }],
    ['a server option named 不限 filters nothing', [0, 0, 1, 1, 0], { mastery: '未掌握' }],
  ])('%s', (_name, selected, condition) => {
    expect(buildCondition(filterGroups(LABELS), selected)).toEqual(condition);
  });
});

describe('the stored condition', () => {
  it('is JSON text under `condition`; anything unreadable reads as none', () => {
    const local = new MemoryStore();
    expect(readCondition(local)).toBeNull();
    storeCondition(local, { print: 4, mastery: '未掌握' });
    expect(local.getItem('condition')).toBe('{"print":4,"mastery":"未掌握"}');
    expect(readCondition(local)).toEqual({ print: 4, mastery: '未掌握' });
    // The first text fails to parse; the others are valid JSON but no plain object. `null` needs
    // its own check, since its typeof is also "object".
    for (const bad of ['{', '[1]', '7', 'null']) {
      local.setItem('condition', bad);
      expect(readCondition(local)).toBeNull();
    }
  });

  it('sends only the fields present', () => {
    expect(conditionParams({ date_type: 1, label: '计算错误' })).toEqual({ date_type: 1, label: '计算错误' });
    expect(conditionParams({})).toEqual({});
    expect(conditionParams(null)).toEqual({});
  });
});
