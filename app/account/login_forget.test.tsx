// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { startLoggedServer } from './testing/login';
import { createUser } from '../../backend/testing/users';
import { newPhone } from '../../backend/testing/outbox';
import { screenTests, waitFor, type ScreenHarness } from '../shell/testing';
import { smsScreen, type SmsScreen } from './testing/smsForm';

const t = screenTests({ start: startLoggedServer });
/**
 * Gives a running count of requests for a path, so a test reads it before acting and compares
 * afterwards instead of expecting an absolute number.
 */
const requests = (path: string) => t.started.requests(path);
/**
 * Both variables are filled by `open`, so a test has to await it before it touches `h!` or `s`.
 */
let h: ScreenHarness | undefined;
let s: SmsScreen;

/**
 * The opener is the login screen, which lets the tests tell closing this screen apart from closing
 * the one beneath it.
 */
async function open(): Promise<void> {
  h = await t.open('login_forget', { openerId: 'login' });
  s = smsScreen(h, h.window, t.server);
}

/**
 * A function rather than a saved list, so that each retry of `waitFor` reads the toasts as they
 * are at that moment.
 */
const toasts = () => h!.platform.dialogs.toasts;

describe('login_forget', () => {
  it('asks for the new password; "直接登录" closes it and uncovers the login screen', async () => {
    await open();
    expect(h!.view.getByPlaceholderText('新密码')).toBeTruthy();
    expect(h!.view.getByPlaceholderText('你的短信验证码')).toBeTruthy();
    await h!.tap('直接登录');
    expect(h!.window.closed).toBe(true);
    expect(h!.opener!.closed).toBe(false);
  });

  it('an SMS sent shows the reply message, stores the id and starts no countdown', async () => {
    const user = await createUser(t.server.ctx);
    await open();
    await s.askCode(user.phone);
    await waitFor(() => expect(toasts()).toEqual(['短信已发送至您的手机，请注意查收']));
    expect(h!.platform.storage.local.getItem('yzmId')).toMatch(/.+/);
    // One second is enough to expose a countdown: on the registration screen the label would by
    // then have gone from 60 to 59.
    await h!.advance(1000);
    expect([s.codeButton().textContent, s.codeButton().disabled]).toEqual(['获取验证码', false]);
  });

  it('an unknown number shows the message and still overwrites the stored id', async () => {
    await open();
    // The seeded value makes the last check meaningful: an empty string afterwards can only come
    // from a write, not from a key that was left alone.
    h!.platform.storage.local.setItem('yzmId', 'from-before');
    await s.askCode(newPhone());
    await waitFor(() => expect(toasts()).toEqual(['该手机号未注册']));
    expect(s.layerShown()).toBe(false);
    expect(h!.platform.storage.local.getItem('yzmId')).toBe('');
  });

  it('a wrong captcha brings a fresh picture, empties the input and stores the id', async () => {
    const user = await createUser(t.server.ctx);
    await open();
    await s.typePhone(user.phone);
    await s.tapGetCode();
    const text = await s.loadPicture(user.phone);
    const before = s.pictureSrc();
    // Picks a text that is sure to differ from the picture's: "AAAA" is answered with "BBBB",
    // anything else with "AAAA".
    await s.typeCaptcha(text === 'AAAA' ? 'BBBB' : 'AAAA');
    await s.tapOk();
    await waitFor(() => expect(toasts()).toEqual(['图形验证码不正确']));
    expect([s.layerShown(), s.captchaInput().value, s.pictureSrc() !== before]).toEqual([true, '', true]);
    expect(h!.platform.storage.local.getItem('yzmId')).toBe('');
  });

  // Each row breaks one field and keeps the other two valid: second digit 6, a password of 5
  // characters, an empty code. The toast therefore names the rule that refused the form.
  it.each([
    [{ phone: '16912345678', code: '123456', password: 'abcdef' }, '请输入正确的手机号!'],
    [{ phone: '13912345678', code: '123456', password: '12345' }, '密码格式不合法!'],
    [{ phone: '13912345678', code: '', password: 'abcdef' }, '请输入短信验证码!'],
  ])('"确认重置" with %j is refused with %s', async (fields, toast) => {
    await open();
    const sent = requests('Member/forget_password');
    await s.fillForm(fields);
    await s.submit('确认重置');
    // A real pause, so that a request sent by mistake has time to reach the server before the
    // count is compared.
    await new Promise((r) => setTimeout(r, 100));
    await h!.settle();
    expect(toasts()).toEqual([toast]);
    expect(requests('Member/forget_password')).toBe(sent);
  });

  it('sets the new password through the SMS code and closes 800 ms later', async () => {
    const user = await createUser(t.server.ctx, { password: 'old-secret' });
    await open();
    await s.askCode(user.phone);
    await waitFor(() => expect(toasts()).toHaveLength(1));
    // Takes the newest message for the number.
    const code = (await s.smsLines(user.phone)).at(-1)!.code!;
    await s.fillForm({ code, password: 'new-secret' });
    await s.submit('确认重置');
    await waitFor(() => expect(toasts().at(-1)).toBe('密码重置成功!请重新登录'));
    // 799 ms and then 1 ms more pin the delay at exactly 800 ms.
    await h!.advance(799);
    expect(h!.window.closed).toBe(false);
    await h!.advance(1);
    expect(h!.window.closed).toBe(true);
    expect(h!.opener!.closed).toBe(false);
    expect((await t.server.post('Member/login_Operating', { phone: user.phone, password: 'new-secret' })).status).toBe('ok');
    // The old password must fail as well, which shows that it was replaced and not merely joined
    // by a second one.
    expect((await t.server.post('Member/login_Operating', { phone: user.phone, password: 'old-secret' })).status).toBe('error_password');
    // A reset logs nobody in, so no screen is told to reload.
    expect(h!.platform.windows.fired).toEqual([]);
  });

  it('a wrong code shows the message and keeps the old password', async () => {
    const user = await createUser(t.server.ctx, { password: 'old-secret' });
    await open();
    await s.askCode(user.phone);
    await waitFor(() => expect(toasts()).toHaveLength(1));
    const code = (await s.smsLines(user.phone)).at(-1)!.code!;
    // The same trick as for the captcha: the code sent is guaranteed to be a different one.
    await s.fillForm({ code: code === '000000' ? '111111' : '000000', password: 'new-secret' });
    await s.submit('确认重置');
    await waitFor(() => expect(toasts().at(-1)).toBe('短信验证码不正确'));
    expect((await t.server.post('Member/login_Operating', { phone: user.phone, password: 'old-secret' })).status).toBe('ok');
  });
});
