/*
 * Exercises the account endpoints over HTTP against one server shared by the whole file: reading
 * and editing the profile, changing the password and logging out. Each test creates its own users,
 * so they do not depend on one another's data. Edits are checked by reading the profile back
 * through member_data, which shows both that a success was stored and that a refusal changed
 * nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { startTestServer, type TestServer } from '../testing/testServer.js';
import { createUser } from '../testing/users.js';

let s: TestServer;
/**
 * A real encoded picture, since uploads are checked for being a JPEG; it is made once and reused.
 */
let jpeg: Buffer;
beforeAll(async () => {
  s = await startTestServer();
  jpeg = await sharp({ create: { width: 20, height: 20, channels: 3, background: '#f4d11e' } })
    .jpeg()
    .toBuffer();
});
afterAll(() => s?.stop());

/**
 * A complete form that passes every check. Tests spread their changes after it, so a refusal can
 * be traced to the changed field; up_avatar 'n' leaves the picture alone.
 */
const validEdit = (phone: string) => ({
  up_avatar: 'n',
  name: '小红',
  nianji: '高二上',
  schools: '第一中学',
  province: '湖北',
  city: '武汉',
  area: '洪山区',
  phone,
});

describe('Member/member_data', () => {
  it('answers the profile with every field a text', async () => {
    const u = await createUser(s.ctx, { name: '阿明', nianji: '三年级下' });
    const reply = await s.get('Member/member_data', { timestamp: u.token });
    expect(reply).toMatchObject({ status: 'ok' });
    // Values never set, the provider ids among them, come back as empty texts and not as null,
    // while remind is the number 0. A further field with a value would fail the comparison.
    expect(reply.data).toEqual({
      id: u.id,
      name: '阿明',
      avatar: '',
      nianji: '三年级下',
      remind: 0,
      phone: u.phone,
      schools: '',
      province: '',
      city: '',
      area: '',
      open_id_qq: '',
      open_id_weix: '',
      open_id_weibo: '',
    });
  });

  it('refuses a missing, unknown or revoked token', async () => {
    const u = await createUser(s.ctx);
    // Logging out turns a token that did work into the revoked case at the end of the list below.
    await s.post('Member/cancelled', { timestamp: u.token });
    for (const timestamp of ['', '0', 'not-a-token', u.token]) {
      expect(await s.get('Member/member_data', { timestamp })).toEqual({ status: 'error_login', message: '请先登录' });
    }
  });
});

describe('Member/member_edit', () => {
  it('refuses what the profile screen refuses, in its order', async () => {
    const u = await createUser(s.ctx);
    // The first failing check decides the message: with name and nianji both empty, the reply
    // speaks of the name. Fields of blanks count as empty, and the phone must have exactly 11
    // digits and a valid beginning, so 12345678901 fails despite its length.
    const cases: Array<[Record<string, string>, string]> = [
      [{ name: '  ' }, '昵称不可以为空！'],
      [{ name: '', nianji: '' }, '昵称不可以为空！'],
      [{ nianji: ' ' }, '年级不可以为空！'],
      [{ schools: '' }, '学校不可以为空！'],
      [{ province: ' ', city: '', area: '' }, '所在地区不可以为空！'],
      [{ phone: ' ' }, '手机号不可以为空！'],
      [{ phone: '12345678901' }, '请输入正确的手机号！'],
      [{ phone: '1991234567' }, '请输入正确的手机号！'],
      [{ phone: '190123456789' }, '请输入正确的手机号！'],
      [{ up_avatar: Buffer.from('GIF89a not a jpeg').toString('base64') }, '头像图片格式不正确'],
      [{ up_avatar: 'data:image/jpeg;base64,@@@' }, '头像图片格式不正确'],
    ];
    // The second argument of expect labels a failure, telling which case of the loop broke.
    for (const [change, message] of cases) {
      expect(await s.post('Member/member_edit', { timestamp: u.token, ...validEdit(u.phone), ...change }), message).toEqual({ status: 'error', message });
    }
    // The form itself is valid here, so only the unknown token can cause the refusal.
    expect(await s.post('Member/member_edit', { timestamp: 'nope', ...validEdit(u.phone) })).toMatchObject({ status: 'error_login' });
    // Nothing was stored by the refusals.
    expect((await s.get('Member/member_data', { timestamp: u.token })).data.schools).toBe('');
  });

  it('keeps every text within the length the account screen allows', async () => {
    const u = await createUser(s.ctx);
    // Most cases are one character over their limit, such as 21 for a name of at most 20. The name
    // of nearly 1 MiB must get the same plain answer, not an error about the size of the request.
    const cases: Array<[Record<string, string>, string]> = [
      [{ name: '名'.repeat(21) }, '昵称不能超过20个字'],
      [{ name: 'a'.repeat(1024 * 1024 - 300) }, '昵称不能超过20个字'],
      [{ schools: '校'.repeat(51) }, '学校名称不能超过50个字'],
      [{ nianji: '高'.repeat(11) }, '年级不正确'],
      [{ province: '省'.repeat(31) }, '所在地区不正确'],
      [{ city: '市'.repeat(31) }, '所在地区不正确'],
      [{ area: '区'.repeat(31) }, '所在地区不正确'],
    ];
    for (const [change, message] of cases) {
      expect(await s.post('Member/member_edit', { timestamp: u.token, ...validEdit(u.phone), ...change }), message).toEqual({ status: 'error', message });
    }
    expect((await s.get('Member/member_data', { timestamp: u.token })).data.schools).toBe('');
    // The longest texts allowed are kept whole (blanks at the ends do not count).
    const longest = { name: ` ${'名'.repeat(20)} `, schools: '校'.repeat(50), province: '省'.repeat(30) };
    // The name is 22 characters as sent but 20 once trimmed, so it passes only if the blanks go
    // before the length is measured.
    expect((await s.post('Member/member_edit', { timestamp: u.token, ...validEdit(u.phone), ...longest })).status).toBe('ok');
    expect((await s.get('Member/member_data', { timestamp: u.token })).data).toMatchObject({
      name: '名'.repeat(20),
      schools: '校'.repeat(50),
      province: '省'.repeat(30),
    });
  });

  it('stores the profile, and a phone for an account that had none', async () => {
    const u = await createUser(s.ctx);
    // createUser gives every account a phone, so it is taken away to get one without.
    await s.ctx.db.updateTable('users').set({ phone: null }).where('id', '=', u.id).execute();
    // The blanks around the name must be gone when the profile is read back.
    const edit = { ...validEdit('16612345678'), name: ' 小红 ' };
    expect(await s.post('Member/member_edit', { timestamp: u.token, ...edit })).toEqual({ status: 'ok', message: '更新成功' });
    const data = (await s.get('Member/member_data', { timestamp: u.token })).data;
    expect(data).toMatchObject({
      name: '小红',
      nianji: '高二上',
      schools: '第一中学',
      province: '湖北',
      city: '武汉',
      area: '洪山区',
      phone: '16612345678',
      avatar: '',
    });
  });

  it('refuses a phone another account has', async () => {
    const a = await createUser(s.ctx);
    const b = await createUser(s.ctx);
    // The form is valid apart from the phone being taken, so the refusal comes from the clash
    // between accounts and not from the format check.
    expect(await s.post('Member/member_edit', { timestamp: b.token, ...validEdit(a.phone) })).toEqual({ status: 'error', message: '该手机号已被其他账号使用' });
    expect((await s.get('Member/member_data', { timestamp: b.token })).data.phone).toBe(b.phone);
  });

  it('stores a new avatar as a file served under /files/, in either Base64 form', async () => {
    const u = await createUser(s.ctx);
    // Bare Base64 and the same data behind a data URL prefix; both must lead to the same stored
    // picture.
    const forms = [jpeg.toString('base64'), `data:image/jpeg;base64,${jpeg.toString('base64')}`];
    const names: string[] = [];
    for (const up_avatar of forms) {
      expect((await s.post('Member/member_edit', { timestamp: u.token, ...validEdit(u.phone), up_avatar })).status).toBe('ok');
      const avatar: string = (await s.get('Member/member_data', { timestamp: u.token })).data.avatar;
      // The profile holds a relative path, a folder and a name of 32 hex digits, which becomes an
      // address once /files/ is put before it.
      expect(avatar).toMatch(/^[a-z0-9]+\/[a-f0-9]{32}\.jpg$/);
      const res = await fetch(`${s.url}/files/${avatar}`);
      expect(res.status).toBe(200);
      // Byte for byte equality shows the upload is stored as sent, without being encoded again.
      expect(Buffer.from(await res.arrayBuffer()).equals(jpeg)).toBe(true);
      names.push(avatar);
    }
    // The same picture sent twice gets two names, so a name cannot depend on the contents alone,
    // and removing the old file does not take the new one with it.
    expect(names[0]).not.toBe(names[1]);
    // The replaced picture is gone; "n" keeps the current one.
    expect((await fetch(`${s.url}/files/${names[0]}`)).status).toBe(404);
    expect((await s.post('Member/member_edit', { timestamp: u.token, ...validEdit(u.phone), up_avatar: 'n' })).status).toBe('ok');
    expect((await s.get('Member/member_data', { timestamp: u.token })).data.avatar).toBe(names[1]);
  });
});

describe('Member/change_password', () => {
  it('needs the old password and a new one of at least 6 characters', async () => {
    const u = await createUser(s.ctx, { password: 'old-pass' });
    // Each form has one fault: no token, a wrong old password, or a new password of 5 characters
    // where 6 are needed.
    const cases: Array<[Record<string, string>, object]> = [
      [
        { timestamp: '', Password_a: 'old-pass', Password_b: 'new-pass' },
        { status: 'error_login', message: '请先登录' },
      ],
      [
        { timestamp: u.token, Password_a: 'not-it', Password_b: 'new-pass' },
        { status: 'error', message: '原密码不正确' },
      ],
      [
        { timestamp: u.token, Password_a: 'old-pass', Password_b: '12345' },
        { status: 'error', message: '密码不少于6位' },
      ],
    ];
    for (const [form, reply] of cases) expect(await s.post('Member/change_password', form)).toEqual(reply);
    // The old password still works, so none of the refusals stored anything.
    expect((await s.post('Member/login_Operating', { phone: u.phone, password: 'old-pass' })).status).toBe('ok');

    expect(await s.post('Member/change_password', { timestamp: u.token, Password_a: 'old-pass', Password_b: 'new-pass' })).toEqual({
      status: 'ok',
      message: '修改成功',
    });
    // The new password replaces the old one at once: the old is refused and the new accepted.
    expect((await s.post('Member/login_Operating', { phone: u.phone, password: 'old-pass' })).status).toBe('error_password');
    expect((await s.post('Member/login_Operating', { phone: u.phone, password: 'new-pass' })).status).toBe('ok');
  });
});

describe('Member/cancelled', () => {
  it('ends the login it was sent with and no other', async () => {
    const u = await createUser(s.ctx);
    // A second session of the same user, to show that logging out ends a session and not the whole
    // account.
    const other = (await s.post('Member/login_Operating', { phone: u.phone, password: u.password })).timestamp;
    expect(await s.post('Member/cancelled', { timestamp: u.token })).toEqual({ status: 'ok', message: '已退出登录' });
    expect((await s.get('Member/member_data', { timestamp: u.token })).status).toBe('error_login');
    expect((await s.get('Member/member_data', { timestamp: other })).status).toBe('ok');
    // Logging out needs a live session, so repeating it with the ended token answers error_login
    // and not ok.
    expect((await s.post('Member/cancelled', { timestamp: u.token })).status).toBe('error_login');
  });
});
