// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mounted, screenTests, waitFor, type ScreenHarness } from '../shell/testing';
import { accountScreens, makeUser, startHoldingProxy } from './testing/my';

const t = screenTests();
let h: ScreenHarness | undefined;

/**
 * Without a token argument the screen opens with none. The url can point to the proxy, while
 * accounts are still made on the server itself.
 */
async function openSet(token?: string, url = t.server.url) {
  h = await t.open('my_set', { server: { url }, token, openerId: 'my', screens: accountScreens });
  return h;
}
const kind = () => h!.view.getByTestId('login-kind').textContent;

describe('the "我的账号" row', () => {
  // The rows fix the order of preference: a phone wins over a linked QQ account, and QQ wins over
  // WeChat, since the first two rows have both of the compared fields filled.
  it.each([
    ['a phone account', { phone: '13712345678', open_id_qq: 'qq-1' }, '13712345678'],
    ['a QQ account without phone', { phone: null, open_id_qq: 'qq-2', open_id_weix: 'wx-2' }, 'QQ登录'],
    ['a WeChat account without phone', { phone: null, open_id_weix: 'wx-3' }, '微信登录'],
    ['an account with nothing', { phone: null }, ''],
  ] as const)('shows %s as %j', async (_, fields, shown) => {
    const u = await makeUser(t.server, { ...fields });
    await openSet(u.token);
    await waitFor(() => expect(kind()).toBe(shown));
    expect(h!.platform.dialogs.toasts).toEqual([]);
  });

  it('stays empty and silent when the load fails', async () => {
    await openSet('nope');
    // The row is empty before and after the failed load, so there is no change to wait for. Unlike
    // the profile form, this screen does not send the user to the login.
    await h!.settle();
    expect(kind()).toBe('');
    expect(h!.platform.dialogs.toasts).toEqual([]);
    expect(h!.platform.windows.getById('login')).toBeNull();
  });

  it('"修改密码" opens the password change', async () => {
    const u = await makeUser(t.server);
    await openSet(u.token);
    await h!.tap('修改密码');
    const win = h!.win('my_password');
    await mounted(h!, win);
    // The query is limited to the new window, as the settings screen is still open beneath it.
    expect(h!.in(win).getByText('确认')).toBeTruthy();
  });
});

describe('logging out', () => {
  it('ends the login on the server, keeps the stored token and opens the login screen', async () => {
    const u = await makeUser(t.server);
    await openSet(u.token);
    await h!.tap('退出登录');
    await waitFor(() => expect(h!.platform.windows.getById('login')).not.toBeNull());
    expect(h!.win('login').opener).toBe(h!.window);
    // The same token is refused by the server although both stores still hold it, as checked next.
    expect((await t.server.get('Member/member_data', { timestamp: u.token })).status).toBe('error_login');
    expect(h!.platform.stores.app.getItem('token')).toBe(u.token);
    expect(h!.platform.stores.local.getItem('token')).toBe(u.token);
  });

  it('opens the login screen whatever the reply says', async () => {
    await openSet('');
    await h!.tap('退出登录');
    await waitFor(() => expect(h!.platform.windows.getById('login')).not.toBeNull());
    expect(h!.platform.dialogs.toasts).toEqual([]);
  });

  it('opens nothing without a reply', async () => {
    const proxy = await startHoldingProxy(t.server.url);
    try {
      const u = await makeUser(t.server);
      await openSet(u.token, proxy.url);
      // Only the logout is held, so the rest of the screen's requests pass through the proxy.
      proxy.hold('Member/cancelled');
      await h!.tap('退出登录');
      await waitFor(() => expect(proxy.held).toBe(1));
      // Stopping the proxy ends the held request without a reply; this is the failure that must
      // not open the login screen.
      await proxy.stop();
      await h!.settle();
      expect(h!.platform.windows.getById('login')).toBeNull();
    } finally {
      await h?.close();
      // On the normal path the proxy has already been stopped above, so an error from this second
      // stop is ignored. If an earlier step failed, this is the call that stops it.
      await proxy.stop().catch(() => undefined);
    }
  });
});
