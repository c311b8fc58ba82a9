/*
 * Checks how the model's helpers treat loosely typed server values and blank search text, one
 * table row per case.
 */
import { describe, expect, it } from 'vitest';
import { blankKey, followedBack, notYetFollowed, permissionChoice } from './followModel';

describe('the follow rows read the server loosely', () => {
  // `Number('')` and `Number(null)` are both 0, yet neither may count as permission.
  it.each([
    [0, '设置不允许查看我的题', 1],
    ['0', '设置不允许查看我的题', 1],
    [1, '设置允许查看我的题', 0],
    [2, '设置允许查看我的题', 0],
    ['', '设置允许查看我的题', 0],
    [null, '设置允许查看我的题', 0],
    [undefined, '设置允许查看我的题', 0],
  ])('type %j offers %s, which sets %i', (type, label, next) => expect(permissionChoice(type)).toEqual({ label, next }));

  // The two helpers are not opposites: 2 and undefined satisfy neither.
  it.each([
    [1, true, false],
    ['1', true, false],
    [0, false, true],
    [2, false, false],
    [undefined, false, false],
  ])('gz_status %j: followed back %s, not yet followed %s', (gz, back, notYet) => {
    expect(followedBack(gz)).toBe(back);
    expect(notYetFollowed(gz)).toBe(notYet);
  });

  it.each([
    ['', true],
    ['  \t ', true],
    [' 小红 ', false],
  ])('search text %j is blank: %s', (key, blank) => expect(blankKey(key)).toBe(blank));
});
