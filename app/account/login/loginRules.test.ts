/*
 * Checks the phone patterns, the password-login check and the OAuth request fields against tables
 * of inputs and expected results. Everything under test is a regular expression or a plain
 * function, so no case needs a screen or a server, and the cases can run in whatever order.
 */
import { describe, expect, it } from 'vitest';
import { PHONE_SMS, PHONE_WIDE, checkLogin, isSupportedService, oauthFields } from './loginRules';

describe('phone patterns', () => {
  it.each([
    ['13800138000', true, true],
    ['14800138000', true, true],
    ['15800138000', true, true],
    ['16800138000', true, false],
    ['17800138000', true, true],
    ['18800138000', true, true],
    ['12800138000', false, false],
    ['19800138000', false, false],
    ['1380013800', false, false],
    ['138001380001', false, false],
    ['23800138000', false, false],
    ['1380013800a', false, false],
    [' 13800138000', false, false],
  ])('%s: login/captcha %s, sms/form %s', (phone, wide, sms) => {
    // Neither pattern has the g flag, so test() keeps no position between rows and the shared
    // constants give the same answer each time. 168… is the row that tells them apart.
    expect(PHONE_WIDE.test(phone)).toBe(wide);
    expect(PHONE_SMS.test(phone)).toBe(sms);
  });
});

describe('checkLogin', () => {
  // Six spaces pass because just the length is compared, without trimming. With both inputs empty
  // the phone's toast wins, as the phone is checked first.
  it.each([
    ['16912345678', '123456', null],
    ['12912345678', '123456', '请输入正确的手机号!'],
    ['1391234567', '123456', '请输入正确的手机号!'],
    ['139123456789', '123456', '请输入正确的手机号!'],
    ['13912345678', '12345', '密码格式不合法!'],
    ['13912345678', '      ', null],
    ['', '', '请输入正确的手机号!'],
  ])('%s / %s → %s', (phone, password, toast) => {
    expect(checkLogin(phone, password)).toBe(toast);
  });
});

describe('oauthFields', () => {
  it('WeChat sends the unionid, the nickname and never the profile city', () => {
    const fields = oauthFields(
      'weixin',
      { openid: 'o-1', access_token: 'at-1' },
      { unionid: 'u-9', nickname: '小明', headimgurl: 'http://x/a.png', province: '湖北', city: '武汉' },
    );
    expect(fields).toEqual({
      open_id_weix: 'u-9',
      name: '小明',
      avatar: 'http://x/a.png',
      province: '湖北',
      city: '',
      access_token: 'at-1',
      openid: 'o-1',
    });
  });

  it('QQ sends the login result openid and figureurl_qq_2', () => {
    // The decoy unionid proves that QQ takes its id from the login result, and the two empty names
    // make the choice fall through to miliaoNick. toEqual would also fail on an extra openid
    // field, which belongs to the WeChat form.
    const fields = oauthFields(
      'qq',
      { openid: 'qq-open', access_token: 'qq-at' },
      { unionid: 'ignored', nickname: '', name: '', miliaoNick: '米聊', figureurl_qq_2: 'http://q/b.png', province: '广东', city: '深圳' },
    );
    expect(fields).toEqual({ open_id_qq: 'qq-open', name: '米聊', avatar: 'http://q/b.png', province: '广东', city: '', access_token: 'qq-at' });
  });

  it.each([
    [{ nickname: 'N', name: 'M', miliaoNick: 'L' }, 'N'],
    [{ name: 'M', miliaoNick: 'L' }, 'M'],
    [{ nickname: '', name: '', miliaoNick: 'L' }, 'L'],
    [{}, ''],
  ])('name from %j is %s', (profile, name) => {
    expect(oauthFields('weixin', {}, profile).name).toBe(name);
  });

  it.each([
    ['weixin', true],
    ['qq', true],
    ['sinaweibo', false],
    ['', false],
  ])('service %s supported: %s', (id, supported) => {
    expect(isSupportedService(id)).toBe(supported);
  });
});
