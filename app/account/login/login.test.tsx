// @vitest-environment happy-dom
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../backend/testing/testServer';
import { startLoggedServer } from '../testing/login';
import { createUser } from '../../../backend/testing/users';
import type { OAuthService } from '../../platform/types';
import { mounted, screenTests, waitFor, type ScreenHarness } from '../../shell/testing';

const t = screenTests({ start: startLoggedServer });
/**
 * Tests compare this count with one taken before the action, so requests made earlier do not
 * disturb the result.
 */
const requests = (path: string) => t.started.requests(path);
/**
 * The helpers below read this variable when they are called, so a test must assign its screen here
 * before using them.
 */
let h: ScreenHarness | undefined;

const phoneField = () => h!.view.getByPlaceholderText('手机号');
const passwordField = () => h!.view.getByPlaceholderText('密码');

async function fill(phone: string, password: string): Promise<void> {
  await h!.type(phoneField(), phone);
  await h!.type(passwordField(), password);
}

/** Waits until the screen has toasted `count` times, then a little more, and returns the toasts. */
async function toasts(count: number): Promise<string[]> {
  // Waiting for at least `count` and then settling lets a surplus toast arrive, so that the
  // caller's exact comparison fails on it.
  await waitFor(() => expect(h!.platform.dialogs.toasts.length).toBeGreaterThanOrEqual(count));
  await h!.settle();
  return h!.platform.dialogs.toasts;
}

const fired = () => h!.platform.windows.fired.map((e) => `${e.name}@${e.target}`);

describe('login form checks', () => {
  // Each row breaks one rule: a second digit of 2, ten digits, twelve digits, no phone, five
  // characters of password, no password. The phone and password beside the fault are valid, so the
  // toast can only come from the rule meant.
  it.each([
    ['12912345678', '123456', '请输入正确的手机号!'],
    ['1391234567', '123456', '请输入正确的手机号!'],
    ['139123456789', '123456', '请输入正确的手机号!'],
    ['', '123456', '请输入正确的手机号!'],
    ['13912345678', '12345', '密码格式不合法!'],
    ['13912345678', '', '密码格式不合法!'],
  ])('%s / "%s" is refused with %s and sends nothing', async (phone, password, toast) => {
    h = await t.open('login');
    const sent = requests('Member/login_Operating');
    await fill(phone, password);
    await h.tap('登 录');
    // There is no event to wait for when nothing should be sent, so real time is given for a stray
    // request to reach the server before the count is read again.
    await new Promise((r) => setTimeout(r, 100));
    await h.settle();
    expect(h.platform.dialogs.toasts).toEqual([toast]);
    expect(requests('Member/login_Operating')).toBe(sent);
    expect(h.window.closed).toBe(false);
  });

  // Second digits 6 and 4 both pass `PHONE_WIDE`, although `PHONE_SMS` would refuse the 6. The
  // toast is the text for the status `error_phone`, which shows that the form let the number
  // through.
  it.each([
    ['16912345678', '123456', '您输入的手机号不存在!'],
    ['14912345678', 'abcdefg', '您输入的手机号不存在!'],
  ])('%s / %s reaches the server, which does not know the number', async (phone, password, toast) => {
    h = await t.open('login');
    await fill(phone, password);
    await h.tap('登 录');
    expect(await toasts(1)).toEqual([toast]);
    expect(h.window.closed).toBe(false);
  });

  it('a wrong password shows its own text and keeps the fields', async () => {
    const user = await createUser(t.server.ctx, { password: 'right-one' });
    h = await t.open('login');
    await fill(user.phone, 'wrong-one');
    await h.tap('登 录');
    expect(await toasts(1)).toEqual(['您输入的密码不正确!']);
    expect((phoneField() as HTMLInputElement).value).toBe(user.phone);
    // The token is stored only on the success path, so its absence shows that the refusal did not
    // run any of the login steps.
    expect(h.platform.stores.local.getItem('token')).toBeNull();
  });

  it("an account locked after wrong passwords shows the server's message and keeps the fields", async () => {
    // The correct password is typed below, so the refusal can only come from the lock row and not
    // from a mismatch.
    const user = await createUser(t.server.ctx, { password: 'right-one' });
    const now = Date.now();
    await t.server.ctx.db
      .insertInto('lockouts')
      .values({ bucket: `login-account:${user.id}`, window_start: now, fails: 10, locked_until: now + 15 * 60_000 })
      .execute();
    h = await t.open('login');
    await fill(user.phone, 'right-one');
    await h.tap('登 录');
    // This text is not one of the form's own: `loginFailureText` falls through to the server's
    // message for any status other than `error_phone` and `error_password`.
    expect(await toasts(1)).toEqual(['密码错误次数过多，账号已锁定，请15分钟后再试或找回密码']);
    expect((phoneField() as HTMLInputElement).value).toBe(user.phone);
    expect(h.platform.stores.local.getItem('token')).toBeNull();
    expect(h.window.closed).toBe(false);
  });

  it('without a reply nothing happens and the screen stays', async () => {
    // The test needs an address where nothing answers, so that the outcome carries no `reply` and
    // `submit` has nothing to toast.
    const dead = { url: 'http://127.0.0.1:9' };
    h = await t.open('login', { server: dead });
    await fill('13912345678', '123456');
    await h.tap('登 录');
    // The failing connection takes real time, while the close delay runs on the screen's clock.
    // Advancing that clock by 1000 ms goes past the 800 ms delay, so a close scheduled by mistake
    // would show.
    await new Promise((r) => setTimeout(r, 200));
    await h.advance(1000);
    expect(h.platform.dialogs.toasts).toEqual([]);
    expect(h.window.closed).toBe(false);
    expect((passwordField() as HTMLInputElement).value).toBe('123456');
  });
});

describe('a successful password login', () => {
  it.each([
    ['my', ['refresh@home', 'refresh@my']],
    ['home', ['refresh@home', 'refresh@my']],
    ['detail', ['refreshPage@detail', 'refresh@home', 'refresh@my']],
  ])('opened from %s fires %j, keeps the token in both stores and closes 800 ms later', async (openerId, events) => {
    const user = await createUser(t.server.ctx);
    // The opener is left out of the further windows so that its id is not given twice when the
    // login is opened from `home` or `my`.
    const windows = ['home', 'my'].filter((id) => id !== openerId);
    h = await t.open('login', { openerId, windows });
    await fill(user.phone, user.password);
    await h.tap('登 录');
    expect(await toasts(1)).toEqual(['登录成功!']);

    const token = h.platform.stores.app.getItem('token');
    expect(token).toBeTruthy();
    expect(h.platform.stores.local.getItem('token')).toBe(token);
    // The token is used as the `timestamp` of a member request, which proves that the server
    // accepts it and that it is not just some stored text.
    expect((await t.server.get('Member/member_data', { timestamp: token! })).status).toBe('ok');
    expect(fired()).toEqual(events);

    // Checks both sides of `CLOSE_AFTER_LOGIN_MS`: still open at 799 ms, closed at 800 ms.
    await h.advance(799);
    expect(h.window.closed).toBe(false);
    await h.advance(1);
    expect(h.window.closed).toBe(true);
  });

  it('outside the app runtime keeps the token in local storage only and fires nothing', async () => {
    const user = await createUser(t.server.ctx);
    h = await t.open('login', { platform: { inRuntime: false } });
    await fill(user.phone, user.password);
    await h.tap('登 录');
    expect(await toasts(1)).toEqual(['登录成功!']);
    expect(h.platform.stores.local.getItem('token')).toBeTruthy();
    expect(h.platform.stores.app.getItem('token')).toBeNull();
    expect(h.platform.windows.fired).toEqual([]);
  });
});

describe('links and the close control', () => {
  it.each([
    ['忘记密码', 'login_forget', '确认重置'],
    ['还没有账号?', 'login_register', '注 册'],
  ])('"%s" opens %s over the login screen', async (text, id, button) => {
    h = await t.open('login');
    await h.tap(text);
    // The target window appears asynchronously after the tap, so it must exist before `h.win`
    // looks it up and its content is awaited.
    await waitFor(() => expect(h!.platform.windows.getById(id)).not.toBeNull());
    const win = h.win(id);
    await mounted(h, win);
    expect(win.opener).toBe(h.window);
    expect(h.platform.windows.shows.at(-1)).toMatchObject({ id, animation: 'slide-in-right', duration: 300 });
    expect(h.in(win).getByText(button)).toBeTruthy();
  });

  it('the close control closes the screen', async () => {
    h = await t.open('login');
    await h.tap(h.view.getByLabelText('关闭'));
    expect(h.window.closed).toBe(true);
  });
});

/** A scripted login service of the runtime. */
function service(
  id: string,
  script: { login: () => Promise<Record<string, string>>; profile?: () => Promise<Record<string, string>> },
): OAuthService & { logins: number; profiles: number } {
  // The same object is returned to the test and offered to the screen, so the counters the test
  // reads are those that the screen's calls raise.
  const s = {
    id,
    logins: 0,
    profiles: 0,
    login() {
      s.logins++;
      return script.login();
    },
    getUserInfo() {
      s.profiles++;
      // Without a scripted profile the service answers with an empty one, which leaves the name
      // and avatar fields empty.
      return (script.profile ?? (async () => ({})))();
    },
  };
  return s;
}

/**
 * A promise that never settles keeps the sign-in pending, so a waiting indicator can only be
 * closed by something else, such as the pause.
 */
const never = () => new Promise<Record<string, string>>(() => {});

describe('QQ and WeChat', () => {
  it('微博 is refused with its text and starts nothing', async () => {
    // Even a runtime that offers the service does not start it.
    const weibo = service('sinaweibo', { login: never });
    h = await openScreenWith('login', 'android', [weibo]);
    await h.tap('微博');
    expect(h.platform.dialogs.toasts).toEqual(['目前仅支持微信登录和QQ登录！']);
    expect(weibo.logins).toBe(0);
    // The service id is checked before the indicator is shown, so a refused service must not leave
    // one behind.
    expect(h.platform.dialogs.waitings).toEqual([]);
  });

  // The form finds no entry for the id in its table of services and returns before showing the
  // indicator, which is why both lists stay empty.
  it.each(['微信', 'QQ'])('%s without the service in the runtime stops without a message', async (caption) => {
    h = await t.open('login');
    await h.tap(caption);
    await h.settle();
    expect(h.platform.dialogs.toasts).toEqual([]);
    expect(h.platform.dialogs.waitings).toEqual([]);
  });

  it.each([
    ['android', 1],
    ['ios', 0],
  ] as const)('on %s a sign-in shows %i waiting indicators; a pause closes it 2000 ms later', async (os, shown) => {
    h = await openScreenWith('login', os, [service('qq', { login: never })]);
    await h.tap('QQ');
    expect(h.platform.dialogs.waitings).toHaveLength(shown);
    // The iOS row ends here, since the indicator is shown on Android only and there is nothing to
    // close.
    if (!shown) return;
    // An empty string means an indicator is open without a caption; null means none is open.
    expect(h.platform.dialogs.waiting).toBe('');
    // The pause listener is registered by the tap on the icon, so the pause has to come after it.
    // The 2000 ms are counted from the pause, not from the tap.
    h.platform.pause();
    await h.advance(1999);
    expect(h.platform.dialogs.waiting).toBe('');
    await h.advance(1);
    expect(h.platform.dialogs.waiting).toBeNull();
  });

  it('a failed sign-in closes the indicator and asks for no profile; a failed profile posts nothing', async () => {
    const failing = service('weixin', { login: () => Promise.reject(new Error('cancelled')) });
    h = await openScreenWith('login', 'android', [failing]);
    await h.tap('微信');
    await h.settle();
    expect(h.platform.dialogs.waiting).toBeNull();
    // A rejected `login` returns from `signInWith` at once, so `getUserInfo` must not have been
    // called.
    expect(failing.profiles).toBe(0);
    expect(h.platform.dialogs.toasts).toEqual([]);
    // The first screen is closed before `h` is given the second one, because the variable can then
    // no longer reach it.
    await h.close();

    const noProfile = service('qq', { login: async () => ({ openid: 'x', access_token: 'y' }), profile: () => Promise.reject(new Error('no')) });
    h = await openScreenWith('login', 'android', [noProfile]);
    await h.tap('QQ');
    await h.settle();
    expect(noProfile.profiles).toBe(1);
    // The indicator closes as soon as the login itself answers, before the profile is requested,
    // so a failing profile cannot leave it open.
    expect(h.platform.dialogs.waiting).toBeNull();
    expect(h.platform.dialogs.toasts).toEqual([]);
    expect(h.window.closed).toBe(false);
  });

  it('with no provider configured on the server the reply message is shown', async () => {
    const qq = service('qq', { login: async () => ({ openid: 'q-1', access_token: 't-1' }), profile: async () => ({ nickname: 'n' }) });
    h = await openScreenWith('login', 'android', [qq]);
    await h.tap('QQ');
    // `signInWith` has no failure toast of its own. It calls `request` without `quiet`, so the
    // reply's message is shown by the request.
    expect(await toasts(1)).toEqual(['暂未开放第三方登录']);
    expect(h.window.closed).toBe(false);
  });
});

describe('WeChat login against a server that checks the token with the provider', () => {
  let provider: Server;
  let asked: URLSearchParams[] = [];
  let wx: TestServer;
  beforeAll(async () => {
    // Stands in for WeChat's user-information address: the token "good" belongs to openid o-7 / unionid u-7.
    provider = createServer((req, res) => {
      const q = new URL(req.url ?? '/', 'http://x').searchParams;
      // Only GET requests are recorded, so a preflight sent by the page's fetch would be answered
      // without adding to the list.
      if (req.method === 'GET') asked.push(q);
      res.setHeader('content-type', 'application/json');
      // The server under test runs in this process, whose fetch is the test page's (happy-dom).
      res.setHeader('access-control-allow-origin', '*');
      res.end(JSON.stringify(q.get('access_token') === 'good' ? { openid: 'o-7', unionid: 'u-7' } : { errcode: 40001 }));
    });
    // Port 0 lets the system pick a free port. It is known only once the server listens, and the
    // test server needs it for its verification address, so the order of these steps matters.
    await new Promise<void>((r) => provider.listen(0, '127.0.0.1', r));
    const port = (provider.address() as AddressInfo).port;
    wx = await startTestServer({ wxVerifyUrl: `http://127.0.0.1:${port}/sns/userinfo` });
  });
  afterAll(async () => {
    // The test server goes first because closing the provider waits for its open connections to
    // end.
    await wx.stop();
    await new Promise((r) => provider.close(r));
  });

  it('sends the unionid, the name and no city, and logs in with the success steps', async () => {
    asked = [];
    const weixin = service('weixin', {
      login: async () => ({ openid: 'o-7', access_token: 'good' }),
      // The profile has `name` but no `nickname`, so the name must come from the second choice in
      // `oauthFields`. A city is given on purpose, to show below that it is dropped.
      profile: async () => ({ unionid: 'u-7', name: '小红', headimgurl: 'http://img/x.png', province: '湖北', city: '武汉' }),
    });
    h = await openScreenWith('login', 'android', [weixin], wx, 'detail');
    await h.tap('微信');
    expect(await toasts(1)).toEqual(['登录成功!']);
    // One check with the provider, carrying the login result's `openid`; the `unionid` is sent to
    // the server as the account id instead.
    expect(asked.map((q) => [q.get('access_token'), q.get('openid')])).toEqual([['good', 'o-7']]);
    const token = h.platform.stores.local.getItem('token')!;
    const me = await wx.get('Member/member_data', { timestamp: token });
    expect(me.data).toMatchObject({ name: '小红', avatar: 'http://img/x.png', province: '湖北', city: '' });
    expect(me.data.open_id_weix).toBeTruthy();
    expect(fired()).toEqual(['refreshPage@detail', 'refresh@home', 'refresh@my']);
    await h.advance(800);
    expect(h.window.closed).toBe(true);
  });

  it('a token the provider does not confirm is refused with the reply message', async () => {
    const weixin = service('weixin', {
      login: async () => ({ openid: 'o-7', access_token: 'stolen' }),
      profile: async () => ({ unionid: 'u-7', nickname: 'x' }),
    });
    h = await openScreenWith('login', 'ios', [weixin], wx);
    await h.tap('微信');
    expect(await toasts(1)).toEqual(['第三方登录验证失败']);
    expect(h.platform.stores.local.getItem('token')).toBeNull();
  });
});

/**
 * Opens the login screen on a platform whose runtime offers these login services. The screen reads
 * the table of services when it starts, so it is reloaded (as `refreshPage` does) once they are
 * offered; the records of that preparation are cleared.
 */
async function openScreenWith(
  address: string,
  os: 'android' | 'ios',
  services: OAuthService[],
  on: TestServer = t.server,
  openerId = 'opener',
): Promise<ScreenHarness> {
  const harness = await t.open(address, { server: on, platform: { os }, openerId, windows: ['home', 'my'] });
  // The platform exists only once the screen has been opened, so the services cannot be offered
  // before the first start.
  harness.platform.oauth.push(...services);
  harness.platform.windows.fire(harness.window, 'refreshPage');
  await harness.settle();
  // Emptied in place. Otherwise the `refreshPage` fired above would head the list that `fired()`
  // returns and break the exact comparisons of events.
  harness.platform.windows.fired.splice(0);
  return harness;
}
