/*
 * Checks the rules of `./profile` and `./grades` by calling them directly, without a screen or a
 * server. The tables pair an input with the exact text or null expected, so a changed wording
 * fails here as well as a changed rule. Rows in which more than one field is wrong or filled pin
 * the order in which a function decides.
 */
import { describe, expect, it } from 'vitest';
import { checkPasswordChange, checkProfile, loginKindText, memberEditParams, regionTextOf, type ProfileForm } from './profile';
import { gradePickerItems, GRADES, gradeName } from './grades';

/**
 * Passes every check as it stands. Each table row is spread over it, so only the fields a row
 * names can cause the refusal.
 */
const valid: ProfileForm = {
  name: '小明',
  grade: '三年级下',
  schools: '实验小学',
  regionText: '湖北 武汉 洪山区',
  phone: '13912345678',
  avatar: null,
};

describe('profile save checks', () => {
  // Rows with two blank fields fix the order name, grade, school, region, phone: only the first
  // failure is reported. The phone rows mark the edges of the pattern: 11 digits, a leading 1,
  // then 3 to 8, so 149… and 188… pass while 129… and 199… fail.
  it.each<[Partial<ProfileForm>, string | null]>([
    [{}, null],
    [{ name: '  ' }, '昵称不可以为空！'],
    [{ name: '', grade: '' }, '昵称不可以为空！'],
    [{ grade: ' ' }, '年级不可以为空！'],
    [{ grade: '', schools: '' }, '年级不可以为空！'],
    [{ schools: '\t ' }, '学校不可以为空！'],
    [{ schools: '', regionText: '' }, '学校不可以为空！'],
    [{ regionText: '   ' }, '所在地区不可以为空！'],
    [{ regionText: '', phone: '' }, '所在地区不可以为空！'],
    [{ phone: ' ' }, '手机号不可以为空！'],
    [{ phone: '12912345678' }, '请输入正确的手机号！'],
    [{ phone: '19912345678' }, '请输入正确的手机号！'],
    [{ phone: '1391234567' }, '请输入正确的手机号！'],
    [{ phone: '139123456789' }, '请输入正确的手机号！'],
    [{ phone: '23912345678' }, '请输入正确的手机号！'],
    [{ phone: '1391234567a' }, '请输入正确的手机号！'],
    [{ phone: '14912345678' }, null],
    [{ phone: '18812345678' }, null],
  ])('%j → %s', (change, expected) => {
    expect(checkProfile({ ...valid, ...change })).toBe(expected);
  });
});

describe('profile save request', () => {
  it('sends "n" without a new avatar and the region in three parts', () => {
    expect(memberEditParams(valid)).toEqual({
      up_avatar: 'n',
      name: '小明',
      nianji: '三年级下',
      schools: '实验小学',
      province: '湖北',
      city: '武汉',
      area: '洪山区',
      phone: '13912345678',
    });
  });

  // Only the first comma ends the data address prefix, so the later one in `/9j/AAAA,B` must
  // survive. Two region parts fill province and city and leave the area empty.
  it('sends the Base64 part of a new avatar and empty parts for a short region', () => {
    const params = memberEditParams({ ...valid, avatar: 'data:image/jpeg;base64,/9j/AAAA,B', regionText: '北京市 东城区' });
    expect(params.up_avatar).toBe('/9j/AAAA,B');
    expect([params.province, params.city, params.area]).toEqual(['北京市', '东城区', '']);
  });
});

describe('region text', () => {
  // Empty and missing parts both join to two blanks, which trim to nothing and give the default.
  it.each([
    [{ province: '', city: '', area: '' }, '湖北 武汉 洪山区'],
    [{}, '湖北 武汉 洪山区'],
    [{ province: '广东省', city: '深圳市', area: '南山区' }, '广东省 深圳市 南山区'],
  ])('%j → %s', (profile, expected) => {
    expect(regionTextOf(profile)).toBe(expected);
  });
});

describe('login kind', () => {
  // The first row has a phone and a QQ id, and the phone wins. Null ids count as empty, so the
  // fourth row falls through to Weibo.
  it.each([
    [{ phone: '13912345678', open_id_qq: 'q' }, '13912345678'],
    [{ phone: '', open_id_qq: 'q', open_id_weix: 'w' }, 'QQ登录'],
    [{ phone: '', open_id_qq: '', open_id_weix: 'w' }, '微信登录'],
    [{ open_id_qq: null, open_id_weix: null, open_id_weibo: 'b' }, '微博登录'],
    [{ phone: '' }, ''],
  ])('%j → %s', (profile, expected) => {
    expect(loginKindText(profile)).toBe(expected);
  });
});

describe('password change checks', () => {
  // Length is tested before equality: `abc` and `xyz` also differ, yet the length text is
  // expected.
  it.each([
    ['12345', '123456', '123456', '密码必须大于6位'],
    ['12345', 'abc', 'xyz', '密码必须大于6位'],
    ['123456', '12345', '12345', '密码必须大于6位'],
    ['123456', 'abcdef', 'abcdeg', '两次输入密码不一致'],
    ['123456', 'abcdef', 'abcdef', null],
  ])('%s / %s / %s → %s', (old, next, repeat, expected) => {
    expect(checkPasswordChange(old, next, repeat)).toBe(expected);
  });
});

describe('grades', () => {
  it('offers twelve grades with both halves and joins the choice without a blank', () => {
    const items = gradePickerItems();
    expect(items.map((i) => i.text)).toEqual([...GRADES]);
    // `join()` puts a comma between the halves, so this fixes their number and order; a grade
    // without children gives undefined and fails.
    expect(items.every((i) => i.children?.map((c) => c.text).join() === '上,下')).toBe(true);
    expect(gradeName('高二', '上')).toBe('高二上');
  });
});
