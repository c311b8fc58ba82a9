/*
 * Checks who owns a phone number and which logins survive a password change, through the same HTTP
 * routes a client uses. A number merely typed into a profile gives no right to log in or reset a
 * password, and it passes to whoever registers it with an SMS code. Direct database access serves
 * only to prepare an account without a phone. All tests share one server, so each takes fresh
 * users and numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/testServer.js';
import { createUser } from '../testing/users.js';
import { newPhone, requestCode } from '../testing/outbox.js';

let s: TestServer;
beforeAll(async () => {
  // The tests request codes for one number back to back. With a waiting time or low limits, a rate
  // refusal could come in place of the answer under test.
  s = await startTestServer({
    sms: { codeTtlMs: 600_000, maxWrongTries: 5, perPhoneIntervalMs: 0, perPhonePerDay: 100, perAddressPerHour: 10_000 },
    captchaPerAddressPerMinute: 10_000,
  });
});
afterAll(() => s?.stop());

const profileEdit = (phone: string) => ({
  up_avatar: 'n',
  name: '小明',
  nianji: '高一上',
  schools: '一中',
  province: '湖北',
  city: '武汉',
  area: '洪山区',
  phone,
});
const profile = async (token: string) => (await s.get('Member/member_data', { timestamp: token })).data;

/** An account without a phone (as one made through QQ or WeChat) that types `phone` into its profile. */
async function binder(phone: string) {
  const u = await createUser(s.ctx, { password: 'binder-pw' });
  // The phone is cleared first because an account that has one may not change it, and the edit
  // below would be refused with 手机号不可修改. The row itself stays, so the token from createUser still
  // works.
  await s.ctx.db.updateTable('users').set({ phone: null, phone_proven: 0 }).where('id', '=', u.id).execute();
  expect(await s.post('Member/member_edit', { timestamp: u.token, ...profileEdit(phone) })).toEqual({ status: 'ok', message: '更新成功' });
  return u;
}

describe('a phone typed into a profile without proof', () => {
  it('logs nobody in and resets no password', async () => {
    const phone = newPhone();
    await binder(phone);
    // The password is the right one for the account holding this number, so the refusal can only
    // come from the unproven phone.
    expect(await s.post('Member/login_Operating', { phone, password: 'binder-pw' })).toEqual({ status: 'error_phone', message: '手机号不存在' });
    expect((await requestCode(s, phone, '找回密码')).reply).toEqual({ status: 'error_phone', message: '该手机号未注册' });
  });

  it('is taken over by whoever registers it with its SMS code, and leaves the other account', async () => {
    const phone = newPhone();
    const other = await binder(phone);
    const { reply, code } = await requestCode(s, phone, '注册');
    expect(reply.status).toBe('ok');
    // The registration sends back yzm_id from the code request together with the code itself.
    const added = await s.post('Member/member_add', { phone, yzm_id: reply.yzm_id, password: 'owner-pw', code: code! });
    expect(added.status).toBe('ok');

    // Registering also logs in: its reply carries a token that reads the new profile at once.
    expect((await profile(added.timestamp)).phone).toBe(phone);
    // The other account keeps its login and its profile, without the phone.
    expect(await profile(other.token)).toMatchObject({ phone: '', name: '小明', schools: '一中' });
    expect((await s.post('Member/login_Operating', { phone, password: 'owner-pw' })).status).toBe('ok');
    // Proven now: the number can no longer be registered or typed into another profile.
    expect((await requestCode(s, phone, '注册')).reply).toEqual({ status: 'error_phone', message: '该手机号已注册' });
    expect(await s.post('Member/member_edit', { timestamp: other.token, ...profileEdit(phone) })).toEqual({
      status: 'error',
      message: '该手机号已被其他账号使用',
    });
  });

  it('cannot replace a phone the account already has', async () => {
    const u = await createUser(s.ctx);
    // The new number belongs to nobody, so the refusal comes from the account already having a
    // phone and not from a clash.
    expect(await s.post('Member/member_edit', { timestamp: u.token, ...profileEdit(newPhone()) })).toEqual({ status: 'error', message: '手机号不可修改' });
    expect((await profile(u.token)).phone).toBe(u.phone);
    expect((await s.post('Member/login_Operating', { phone: u.phone, password: u.password })).status).toBe('ok');
  });
});

describe('a password change', () => {
  it('ends every other login of the account and keeps the one it was made with', async () => {
    const u = await createUser(s.ctx, { password: 'before-1' });
    // A second login of the same account, beside the one createUser made; the password is changed
    // with the first token, so this one must end.
    const other = (await s.post('Member/login_Operating', { phone: u.phone, password: 'before-1' })).timestamp;
    const stranger = await createUser(s.ctx);
    expect((await s.post('Member/change_password', { timestamp: u.token, Password_a: 'before-1', Password_b: 'after-22' })).status).toBe('ok');
    expect((await s.get('Member/member_data', { timestamp: other })).status).toBe('error_login');
    expect((await s.get('Member/member_data', { timestamp: u.token })).status).toBe('ok');
    // A different account's login must survive, which would fail if tokens were revoked without
    // regard to their user.
    expect((await s.get('Member/member_data', { timestamp: stranger.token })).status).toBe('ok');
  });
});
