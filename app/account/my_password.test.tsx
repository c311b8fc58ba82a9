// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mounted, screenTests, waitFor, type ScreenHarness } from '../shell/testing';
import { accountScreens, makeUser } from './testing/my';

const t = screenTests();
let h: ScreenHarness | undefined;

/**
 * Fills in the three fields and confirms, then lets the work settle. It does not wait for a
 * result, as the outcome differs by test. Every call also checks that all three fields hide their
 * text.
 */
async function change(token: string, old: string, next: string, repeat: string) {
  h = await t.open('my_password', { token, openerId: 'my_set', screens: accountScreens });
  const field = (p: string) => h!.view.getByPlaceholderText(p) as HTMLInputElement;
  expect([field('原密码').type, field('不少于六位数').type, field('确认密码').type]).toEqual(['password', 'password', 'password']);
  await h.type(field('原密码'), old);
  await h.type(field('不少于六位数'), next);
  await h.type(field('确认密码'), repeat);
  await h.tap('确认');
  await h.settle();
}
/**
 * Logs in on the server directly, so it proves which password is stored, whatever the screen
 * shows.
 */
const loginWorks = async (phone: string, password: string) => (await t.server.post('Member/login_Operating', { phone, password })).status === 'ok';

describe('changing the password', () => {
  // The second row breaks all the rules at once and still gets the length toast, so length is
  // tested before repetition. Six characters are enough: in the last row "abcdef" passes the
  // length test and fails only on the repetition.
  it.each([
    ['old of 5 characters', '12345', 'abcdef', 'abcdef', '密码必须大于6位'],
    ['old of 5 whatever the new', '12345', 'x', 'y', '密码必须大于6位'],
    ['new of 5 characters', 'old-pass', 'abcde', 'abcde', '密码必须大于6位'],
    ['repetition differs', 'old-pass', 'abcdef', 'abcdeg', '两次输入密码不一致'],
  ])('%s → its toast, nothing sent', async (_, old, next, repeat, toast) => {
    const u = await makeUser(t.server, { password: 'old-pass' });
    await change(u.token, old, next, repeat);
    expect(h!.platform.dialogs.toasts).toEqual([toast]);
    expect(await loginWorks(u.phone, 'old-pass')).toBe(true);
  });

  it('"ok": 400 ms later "修改成功！" and the screen closes; the new password works', async () => {
    const u = await makeUser(t.server, { password: 'old-pass' });
    await change(u.token, 'old-pass', 'new-pass', 'new-pass');
    // The one pending timer is the delayed closing, so the server has answered by now. The new
    // password must therefore work before the toast appears.
    await waitFor(() => expect(h!.platform.clock.pending).toBe(1));
    expect(await loginWorks(u.phone, 'new-pass')).toBe(true);
    await h!.advance(399);
    expect(h!.platform.dialogs.toasts).toEqual([]);
    expect(h!.window.closed).toBe(false);
    await h!.advance(1);
    expect(h!.platform.dialogs.toasts).toEqual(['修改成功！']);
    expect(h!.window.closed).toBe(true);
  });

  it("any other status: toast the server's message and stay", async () => {
    const u = await makeUser(t.server, { password: 'old-pass' });
    // The wrong password is long enough to pass the local check, so the refusal has to come from
    // the server.
    await change(u.token, 'not-the-old', 'new-pass', 'new-pass');
    await waitFor(() => expect(h!.platform.dialogs.toasts).toEqual(['原密码不正确']));
    // One second is well past the 400 ms after which a success would close the screen.
    await h!.advance(1000);
    expect(h!.window.closed).toBe(false);
    expect(await loginWorks(u.phone, 'old-pass')).toBe(true);
  });

  it('"error_login": "请登录！" and the login screen', async () => {
    const u = await makeUser(t.server, { password: 'old-pass' });
    // Ending the login makes the token invalid while the password stays right, so the failure can
    // only be due to the login.
    await t.server.post('Member/cancelled', { timestamp: u.token });
    await change(u.token, 'old-pass', 'new-pass', 'new-pass');
    await waitFor(() => expect(h!.platform.dialogs.toasts).toEqual(['请登录！']));
    await mounted(h!, h!.win('login'));
    expect(h!.win('login').opener).toBe(h!.window);
  });
});
