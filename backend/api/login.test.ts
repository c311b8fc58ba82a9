/*
 * Tests signing in by password and through QQ or WeChat, on servers started with different
 * provider settings. A small local HTTP server plays both providers, so the checks of tokens, app
 * id and account run over real requests. Accounts are examined through the member data route or by
 * reading the users table, which shows that refused sign-ins leave nothing behind.
 */
import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/testServer.js';
import { createUser } from '../testing/users.js';
import { verifiersFrom } from '../services/accounts/thirdPartyLogin.js';

describe('Member/login_Operating', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(() => s?.stop());

  it('answers each outcome with its own status and nothing more', async () => {
    const u = await createUser(s.ctx, { password: 'right-one' });
    const cases = [
      { phone: '13900000000', password: 'right-one', reply: { status: 'error_phone', message: '手机号不存在' } },
      { phone: '', password: '', reply: { status: 'error_phone', message: '手机号不存在' } },
      { phone: u.phone, password: 'wrong-one', reply: { status: 'error_password', message: '密码不正确' } },
      { phone: u.phone, password: 'RIGHT-ONE', reply: { status: 'error_password', message: '密码不正确' } },
    ];
    // Compares the whole reply, so an extra field in a refusal would fail too. The last case shows
    // that the password's letter case counts.
    for (const c of cases) expect(await s.post('Member/login_Operating', { phone: c.phone, password: c.password })).toEqual(c.reply);

    const first = await s.post('Member/login_Operating', { phone: u.phone, password: 'right-one' });
    const second = await s.post('Member/login_Operating', { phone: u.phone, password: 'right-one' });
    expect(first).toMatchObject({ status: 'ok' });
    // 43 characters of the URL-safe base64 alphabet, the length of 32 bytes without padding.
    expect(first.timestamp).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(second.timestamp).not.toBe(first.timestamp);
    // A new login must not end earlier ones: the token from `createUser` and both new tokens all
    // work side by side.
    for (const t of [u.token, first.timestamp, second.timestamp]) {
      expect((await s.get('Member/member_data', { timestamp: t })).data.phone).toBe(u.phone);
    }
  });
});

describe('QQ and WeChat sign-in with no provider configured', () => {
  let s: TestServer;
  beforeAll(async () => {
    // The provider settings are overridden with undefined, so the result does not depend on what
    // the test server sets by default.
    s = await startTestServer({ qqVerifyUrl: undefined, qqAppId: undefined, wxVerifyUrl: undefined });
  });
  afterAll(() => s?.stop());

  it('is refused and makes no account', async () => {
    const forms = {
      'Member/qq_login': { open_id_qq: 'Q1', access_token: 'tok', name: 'n', avatar: '', province: '', city: '' },
      'Member/wx_login': { open_id_weix: 'W1', access_token: 'tok', openid: 'o', name: 'n', avatar: '', province: '', city: '' },
    };
    for (const [path, form] of Object.entries(forms)) {
      expect(await s.post(path, form)).toEqual({ status: 'error', message: '暂未开放第三方登录' });
    }
    // The users table must still be empty, which works because no test in this group creates a
    // user.
    expect(await s.ctx.db.selectFrom('users').select('id').execute()).toEqual([]);
  });
});

/** A stand-in for the providers' token endpoints: QQ's "who owns this token" and WeChat's user information. */
function fakeProvider(): Promise<{ server: Server; url: string; calls: string[] }> {
  const calls: string[] = [];
  // Both tokens name the same openid and differ only in the app they were issued to, so refusing
  // the second one takes a check of `client_id`.
  const qqTokens: Record<string, { client_id: string; openid: string }> = {
    'qq-good': { client_id: 'our-app', openid: 'QQ-OPEN-1' },
    'qq-other-app': { client_id: 'someone-else', openid: 'QQ-OPEN-1' },
  };
  // The openid and the unionid differ on purpose: the request carries both, and a test can get
  // either one wrong.
  const wxTokens: Record<string, { openid: string; unionid: string }> = {
    'wx-good': { openid: 'wx-o-1', unionid: 'WX-UNION-1' },
  };
  const server = createServer((req, res) => {
    // `req.url` holds just path and query; the base is there because `URL` needs an absolute
    // address.
    const u = new URL(req.url ?? '/', 'http://x');
    calls.push(u.pathname);
    const token = u.searchParams.get('access_token') ?? '';
    res.setHeader('content-type', 'application/json');
    if (u.pathname === '/qq/me') {
      const who = qqTokens[token];
      // An unknown token is answered with HTTP 200 and an error in the body, so a verifier that
      // looked at the status alone would accept it.
      res.end(JSON.stringify(who ?? { error: 100016, error_description: 'access token check failed' }));
    } else if (u.pathname === '/wx/userinfo') {
      const who = wxTokens[token];
      // The token must belong to the openid in the query; a good token with 'wx-o-2' gets the
      // error body.
      if (!who || who.openid !== u.searchParams.get('openid')) res.end(JSON.stringify({ errcode: 40001, errmsg: 'invalid credential' }));
      else res.end(JSON.stringify({ ...who, nickname: 'ignored' }));
    } else {
      res.statusCode = 404;
      res.end('{}');
    }
  });
  // Port 0 lets the system pick a free port. It is known only once the server listens, so the url
  // is built inside the callback.
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const addr = server.address();
      resolve({ server, url: `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`, calls });
    }),
  );
}

describe('QQ and WeChat sign-in against a provider', () => {
  let s: TestServer;
  let provider: Awaited<ReturnType<typeof fakeProvider>>;
  beforeAll(async () => {
    // The provider has to be up first, since its port goes into the settings of the server under
    // test.
    provider = await fakeProvider();
    s = await startTestServer({ qqVerifyUrl: `${provider.url}/qq/me`, qqAppId: 'our-app', wxVerifyUrl: `${provider.url}/wx/userinfo` });
  });
  afterAll(async () => {
    // Optional calls, so that a failed setup does not add a second error here.
    await s?.stop();
    provider?.server.close();
  });

  // Each entry departs from a valid sign-in in one respect: the token, the claimed account, the
  // app or a field left out.
  const refusals: Array<{ what: string; path: string; form: Record<string, string> }> = [
    { what: 'QQ token unknown to the provider', path: 'Member/qq_login', form: { open_id_qq: 'QQ-OPEN-1', access_token: 'forged' } },
    { what: 'QQ token of another account', path: 'Member/qq_login', form: { open_id_qq: 'QQ-OPEN-2', access_token: 'qq-good' } },
    { what: 'QQ token issued to another app', path: 'Member/qq_login', form: { open_id_qq: 'QQ-OPEN-1', access_token: 'qq-other-app' } },
    { what: 'QQ without a token', path: 'Member/qq_login', form: { open_id_qq: 'QQ-OPEN-1' } },
    { what: 'WeChat token of another unionid', path: 'Member/wx_login', form: { open_id_weix: 'WX-UNION-2', access_token: 'wx-good', openid: 'wx-o-1' } },
    { what: 'WeChat token with the wrong openid', path: 'Member/wx_login', form: { open_id_weix: 'WX-UNION-1', access_token: 'wx-good', openid: 'wx-o-2' } },
    { what: 'WeChat without openid', path: 'Member/wx_login', form: { open_id_weix: 'WX-UNION-1', access_token: 'wx-good' } },
  ];
  it('refuses every claim the provider does not confirm', async () => {
    for (const r of refusals) {
      // The profile fields are the same for each case, and the reply does not tell which check
      // failed.
      expect(await s.post(r.path, { name: 'x', avatar: '', province: '', city: '', ...r.form }), r.what).toEqual({
        status: 'error',
        message: '第三方登录验证失败',
      });
    }
    // No account may exist yet, neither from the refusals here nor before the next test, which
    // counts on first sign-ins.
    expect(await s.ctx.db.selectFrom('users').select('id').execute()).toEqual([]);
  });

  it('makes the account on first sign-in from the request profile, then logs the same account in', async () => {
    const cases: Array<{ path: string; form: Record<string, string>; field: string; id: string }> = [
      { path: 'Member/qq_login', form: { open_id_qq: 'QQ-OPEN-1', access_token: 'qq-good' }, field: 'open_id_qq', id: 'QQ-OPEN-1' },
      { path: 'Member/wx_login', form: { open_id_weix: 'WX-UNION-1', access_token: 'wx-good', openid: 'wx-o-1' }, field: 'open_id_weix', id: 'WX-UNION-1' },
    ];
    for (const c of cases) {
      // The name contains the field, which keeps the two accounts' names apart.
      const profile = { name: `小明${c.field}`, avatar: 'https://thirdqq.example/pic/1.jpg', province: '湖北', city: '' };
      const first = await s.post(c.path, { ...c.form, ...profile });
      expect(first.status, c.path).toBe('ok');
      const me = await s.get('Member/member_data', { timestamp: first.timestamp });
      // Phone and grade `nianji` start out empty, as the provider sign-in supplies neither.
      expect(me.data).toMatchObject({ name: profile.name, avatar: profile.avatar, province: '湖北', city: '', phone: '', [c.field]: c.id, nianji: '' });

      // Signs in again with a different profile. The account keeps the name from the first time,
      // so later sign-ins do not overwrite what is stored.
      const again = await s.post(c.path, { ...c.form, name: 'another name', avatar: '', province: '', city: '' });
      expect(again.status).toBe('ok');
      expect(again.timestamp).not.toBe(first.timestamp);
      expect((await s.get('Member/member_data', { timestamp: again.timestamp })).data).toMatchObject({ name: profile.name, [c.field]: c.id });
    }
    // Four sign-ins leave two accounts, one for each provider.
    expect(await s.ctx.db.selectFrom('users').select('id').execute()).toHaveLength(2);
  });

  it("takes only an http address of a sane length as the avatar, and cuts long texts to the profile's lengths", async () => {
    // A server of its own, because the shared one already has an account for QQ-OPEN-1 and would
    // keep its old profile.
    const fresh = await startTestServer({ qqVerifyUrl: `${provider.url}/qq/me`, qqAppId: 'our-app' });
    try {
      const r = await fresh.post('Member/qq_login', {
        open_id_qq: 'QQ-OPEN-1',
        access_token: 'qq-good',
        name: 'n',
        avatar: '202601/aaaa.jpg',
        province: '',
        city: '',
      });
      expect(r.status).toBe('ok');
      // A relative path in the style of a stored file is dropped, yet the sign-in itself succeeds.
      expect((await fresh.get('Member/member_data', { timestamp: r.timestamp })).data.avatar).toBe('');
      // Removes the account so that the next sign-in with the same id creates one again and takes
      // the new profile.
      await fresh.ctx.db.deleteFrom('users').execute();
      // Each emoji takes two UTF-16 units, so the name has 19 + 4 = 23. A plain cut at 20 would
      // keep half of the first emoji; 19 is the last whole character that fits. The province goes
      // from 40 characters to 30, and the overlong avatar address is dropped, not cut.
      const long = { name: `${'名'.repeat(19)}😀😀`, avatar: `https://q.example/${'p'.repeat(2000)}.jpg`, province: '省'.repeat(40), city: '' };
      const r2 = await fresh.post('Member/qq_login', { open_id_qq: 'QQ-OPEN-1', access_token: 'qq-good', ...long });
      expect(r2.status).toBe('ok');
      // 19 characters and no half of the emoji.
      expect((await fresh.get('Member/member_data', { timestamp: r2.timestamp })).data).toMatchObject({
        name: '名'.repeat(19),
        avatar: '',
        province: '省'.repeat(30),
      });
      // WeChat is not configured on this server.
      expect((await fresh.post('Member/wx_login', { open_id_weix: 'WX-UNION-1', access_token: 'wx-good', openid: 'wx-o-1' })).message).toBe(
        '暂未开放第三方登录',
      );
    } finally {
      await fresh.stop();
    }
  });

  it('answers a provider that cannot be reached with a refusal', async () => {
    // Nothing is expected to listen on this local port, so the connection fails without leaving
    // the machine.
    const down = await startTestServer({ qqVerifyUrl: 'http://127.0.0.1:9/qq/me', qqAppId: 'our-app' });
    try {
      // The message asks to try again later, which keeps an unreachable provider distinct from a
      // token that was refused.
      expect(await down.post('Member/qq_login', { open_id_qq: 'QQ-OPEN-1', access_token: 'qq-good' })).toEqual({
        status: 'error',
        message: '第三方登录验证失败，请稍后再试',
      });
    } finally {
      await down.stop();
    }
  });

  it('will not start QQ sign-in without our app id', () => {
    // A verify address without the app id fails while the verifiers are built, not at the first
    // sign-in, and the error names the missing setting.
    expect(() => verifiersFrom({ ...s.settings, qqVerifyUrl: `${provider.url}/qq/me`, qqAppId: undefined })).toThrow(/QQ_APP_ID/);
    // With no address configured there is no error, just an empty set of verifiers.
    expect(verifiersFrom({ ...s.settings, qqVerifyUrl: undefined, wxVerifyUrl: undefined })).toEqual({});
  });
});
