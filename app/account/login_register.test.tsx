// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { startLoggedServer } from './testing/login';
import { createUser } from '../../backend/testing/users';
import { newPhone } from '../../backend/testing/outbox';
import { mounted, screenTests, waitFor, type ScreenHarness } from '../shell/testing';
import { smsScreen, type SmsScreen } from './testing/smsForm';

const t = screenTests({ start: startLoggedServer });
/**
 * Only differences between two readings matter, because opening the screen already causes requests
 * of its own.
 */
const requests = (path: string) => t.started.requests(path);
let h: ScreenHarness | undefined;
let s: SmsScreen;

/**
 * Without options the screen has no named opener and no other windows, which is enough for the
 * tests that stay on this screen.
 */
async function open(options: { windows?: string[]; openerId?: string } = {}): Promise<void> {
  h = await t.open('login_register', options);
  s = smsScreen(h, h.window, t.server);
}

describe('opening', () => {
  it('asks the server for the client address once', async () => {
    // Read before `open`, since the request under test is sent while the screen opens. Asking for
    // a code and refreshing the picture afterwards must not add to it, hence exactly one more.
    const before = requests('Member/url_ip');
    await open();
    await s.typePhone('13912345678');
    await s.tapGetCode();
    await h!.tap(s.q().getByLabelText('刷新'));
    await h!.settle();
    expect(requests('Member/url_ip')).toBe(before + 1);
  });
});

describe('the captcha button', () => {
  // The rows vary one thing at a time: second digit 2, then 10, 12 and 0 digits, then two numbers
  // of 11 digits that pass. 16912345678 passes here although later checks refuse it.
  it.each([
    ['12912345678', false],
    ['1391234567', false],
    ['139123456789', false],
    ['', false],
    ['16912345678', true],
    ['13912345678', true],
  ])('%s opens the captcha layer: %s', async (phone, opens) => {
    await open();
    await s.typePhone(phone);
    await s.tapGetCode();
    expect(s.layerShown()).toBe(opens);
    // An accepted number must leave no toast behind, and a refused one exactly one.
    expect(h!.platform.dialogs.toasts).toEqual(opens ? [] : ['请输入正确的手机号!']);
  });

  it('shows the placeholder until the first picture has loaded; the picture is addressed by a fresh number and the phone', async () => {
    await open();
    await s.typePhone('13912345678');
    await s.tapGetCode();
    expect(s.placeholder()).not.toBeNull();
    const first = new URL(s.pictureSrc());
    expect(first.origin + first.pathname).toBe(t.server.api('Member/verify'));
    expect(first.searchParams.get('phone')).toBe('13912345678');
    // The number is a fraction from 0 up to but not including 1, the range of `Math.random`. It
    // differs from picture to picture, so the address does too.
    const id = Number(first.searchParams.get('id'));
    expect(id).toBeGreaterThanOrEqual(0);
    expect(id).toBeLessThan(1);
    // The test raises the load event itself, because the placeholder gives way to that event and
    // not to the address being set.
    s.picture()!.dispatchEvent(new Event('load'));
    await h!.settle();
    expect(s.placeholder()).toBeNull();

    // The refresh control draws a new number for the phone field's current content.
    await s.typePhone('13812345678');
    // The phone is typed anew while the layer is open, so the refreshed address shows whether the
    // field is read at the tap or was remembered from the first picture.
    await h!.tap(s.q().getByLabelText('刷新'));
    const second = new URL(s.pictureSrc());
    expect(second.searchParams.get('phone')).toBe('13812345678');
    expect(second.searchParams.get('id')).not.toBe(first.searchParams.get('id'));
  });

  it('a tap on the mask hides layer and mask', async () => {
    await open();
    await s.typePhone('13912345678');
    await s.tapGetCode();
    await h!.tap(s.mask()!);
    expect(s.layerShown()).toBe(false);
    // The mask is gone from the page altogether and not just hidden, so it cannot catch later
    // taps.
    expect(s.mask()).toBeNull();
  });
});

describe('"确定" in the captcha layer', () => {
  it('a number with 6 as its second digit opens the layer but is refused here, and by the form', async () => {
    await open();
    // Both counts are taken up front, since neither the layer nor the form may send anything for
    // this number.
    const sent = [requests('Member/sms'), requests('Member/member_add')];
    await s.typePhone('16912345678');
    await s.tapGetCode();
    await s.typeCaptcha('ABCD');
    await s.tapOk();
    expect(s.layerShown()).toBe(false);
    // This message ends in a full-width "！" while the form's ends in a plain "!". The two marks
    // tell which of the checks spoke, so they must not be unified in the expectations.
    expect(h!.platform.dialogs.toasts).toEqual(['请输入正确的手机号！']);
    await s.fillForm({ code: '123456', password: 'abcdef' });
    await s.submit('注 册');
    expect(h!.platform.dialogs.toasts).toEqual(['请输入正确的手机号！', '请输入正确的手机号!']);
    // Leaves real time for a stray request to arrive before both counts are compared.
    await new Promise((r) => setTimeout(r, 100));
    expect([requests('Member/sms'), requests('Member/member_add')]).toEqual(sent);
  });

  it('a captcha shorter than 4 characters re-opens the layer and focuses its input 100 ms later', async () => {
    await open();
    await s.typePhone('13912345678');
    await s.tapGetCode();
    const sent = requests('Member/sms');
    // Three characters, one below the required four.
    await s.typeCaptcha('AB3');
    await s.tapOk();
    expect(h!.platform.dialogs.toasts).toEqual(['图形验证码格式不对']);
    expect(s.layerShown()).toBe(true);
    // Focus is checked at 0, 99 and 100 ms: the layer is back at once, but its input takes the
    // focus only when the delay has run out.
    expect(document.activeElement).not.toBe(s.captchaInput());
    await h!.advance(99);
    expect(document.activeElement).not.toBe(s.captchaInput());
    await h!.advance(1);
    expect(document.activeElement).toBe(s.captchaInput());
    // The short captcha is refused on the screen itself, without asking the server for an SMS.
    expect(requests('Member/sms')).toBe(sent);
  });

  it('a wrong captcha brings a fresh picture and an empty input, and shows the message', async () => {
    await open();
    // A fresh number, so that the captcha is the only thing the server can object to.
    const phone = newPhone();
    await s.typePhone(phone);
    await s.tapGetCode();
    const text = await s.loadPicture(phone);
    const before = s.pictureSrc();
    // Chooses a captcha that cannot match the picture, whichever text it carries.
    await s.typeCaptcha(text === 'AAAA' ? 'BBBB' : 'AAAA');
    await s.tapOk();
    await waitFor(() => expect(h!.platform.dialogs.toasts).toEqual(['图形验证码不正确']));
    expect(s.layerShown()).toBe(true);
    expect(s.captchaInput().value).toBe('');
    // A new address means a new picture, so the user does not retry against the one already
    // answered wrongly.
    expect(s.pictureSrc()).not.toBe(before);
  });

  it('a registered number shows the message, keeps the layer hidden and stores the reply id', async () => {
    const user = await createUser(t.server.ctx);
    await open();
    // With an old id in place, the empty string below proves that the reply's id is stored even
    // when the reply is a refusal.
    h!.platform.storage.local.setItem('yzmId', 'from-before');
    await s.askCode(user.phone);
    await waitFor(() => expect(h!.platform.dialogs.toasts).toEqual(['该手机号已注册']));
    expect(s.layerShown()).toBe(false);
    expect(h!.platform.storage.local.getItem('yzmId')).toBe('');
    // No message may have gone out to a number that already has an account.
    expect(await s.smsLines(user.phone)).toEqual([]);
  });

  it('"ok" stores the id, toasts, and counts down from 60 during which the button does nothing', async () => {
    await open();
    const phone = newPhone();
    await s.askCode(phone);
    await waitFor(() => expect(h!.platform.dialogs.toasts).toEqual(['短信已发送至您的手机请注意查收！']));
    expect(await s.smsLines(phone)).toHaveLength(1);
    expect(h!.platform.storage.local.getItem('yzmId')).toMatch(/.+/);

    const button = s.codeButton();
    // The label steps down once a second: 60 at the start, 59 after 1 s, 1 after 59 s. It stays at
    // 1 through 59.999 s, and at 60 s the button is released, so "重发(0)" is never expected here.
    expect([button.textContent, button.disabled]).toEqual(['重发(60)', true]);
    await h!.advance(1000);
    expect(button.textContent).toBe('重发(59)');
    await h!.advance(58_000);
    expect(button.textContent).toBe('重发(1)');
    // Tapped in the middle of the countdown with a valid phone still in the field, so only the
    // countdown can keep the layer shut.
    await s.tapGetCode();
    expect(s.layerShown()).toBe(false);
    await h!.advance(999);
    expect([button.textContent, button.disabled]).toEqual(['重发(1)', true]);
    await h!.advance(1);
    expect([button.textContent, button.disabled]).toEqual(['点击获取', false]);
    // The same tap now opens the layer, which shows that the button works again and did not just
    // change its label.
    await s.tapGetCode();
    expect(s.layerShown()).toBe(true);
  });
});

describe('"注 册"', () => {
  // One field is wrong in each row. The password of 5 characters is one short of the 6 used in the
  // other rows, and the second row's phone lacks a digit.
  it.each([
    [{ phone: '16912345678', code: '123456', password: 'abcdef' }, '请输入正确的手机号!'],
    [{ phone: '1391234567', code: '123456', password: 'abcdef' }, '请输入正确的手机号!'],
    [{ phone: '13912345678', code: '123456', password: 'abcde' }, '密码格式不合法!'],
    [{ phone: '13912345678', code: '', password: 'abcdef' }, '请输入短信验证码!'],
  ])('%j is refused with %s', async (fields, toast) => {
    await open();
    const sent = requests('Member/member_add');
    await s.fillForm(fields);
    await s.submit('注 册');
    // The pause covers the time a wrongly sent registration would need to be counted.
    await new Promise((r) => setTimeout(r, 100));
    await h!.settle();
    expect(h!.platform.dialogs.toasts).toEqual([toast]);
    expect(requests('Member/member_add')).toBe(sent);
  });

  it('registers through the captcha and the SMS code, logs in, reloads the screens and closes login and itself', async () => {
    // Starts from the login screen instead of `open`, because the test needs the whole chain: a
    // detail screen that opened login, both tab screens, and registration reached through the
    // link.
    h = await t.open('login', { openerId: 'detail', windows: ['home', 'my'] });
    await h.tap('还没有账号?');
    await waitFor(() => expect(h!.platform.windows.getById('login_register')).not.toBeNull());
    const reg = h.win('login_register');
    await mounted(h, reg);
    await h.advance(300); // the link's mask
    // The form helper is bound to the registration window, since `h.window` is the login screen in
    // this test.
    s = smsScreen(h, reg, t.server);

    const phone = newPhone();
    await s.askCode(phone);
    await waitFor(() => expect(h!.platform.dialogs.toasts).toEqual(['短信已发送至您的手机请注意查收！']));
    // The number is new, so its first message is the one just requested.
    const code = (await s.smsLines(phone))[0]!.code!;
    await s.fillForm({ code, password: 'pass-word' });
    await s.submit('注 册');
    await waitFor(() => expect(h!.platform.dialogs.toasts.at(-1)).toBe('注册成功!'));

    const token = h.platform.stores.app.getItem('token')!;
    // The token has to be in both stores, with the same value in each.
    expect(h.platform.stores.local.getItem('token')).toBe(token);
    // Using the token for a request proves that the server accepts it and that it belongs to the
    // new phone number.
    expect((await t.server.get('Member/member_data', { timestamp: token })).data).toMatchObject({ phone });
    // The order is that of `announceLogin`: first the screen that opened login, then the tabs.
    // "detail" is not a tab, so it gets `refreshPage` while the tabs get `refresh`.
    expect(h.platform.windows.fired.map((e) => `${e.name}@${e.target}`)).toEqual(['refreshPage@detail', 'refresh@home', 'refresh@my']);

    // Login closes first, at 300 ms, and registration is still open then; 500 ms later, at 800 ms
    // in total, it is closed too.
    await h.advance(299);
    expect(h.window.closed).toBe(false);
    await h.advance(1);
    expect(h.window.closed).toBe(true);
    expect(reg.closed).toBe(false);
    await h.advance(500);
    expect(reg.closed).toBe(true);
    expect((await t.server.post('Member/login_Operating', { phone, password: 'pass-word' })).status).toBe('ok');
  });

  it('a wrong SMS code shows the message and logs nobody in', async () => {
    await open();
    const phone = newPhone();
    await s.askCode(phone);
    await waitFor(() => expect(h!.platform.dialogs.toasts).toHaveLength(1));
    const code = (await s.smsLines(phone))[0]!.code!;
    // Replaces the real code by one that is certain to differ from it.
    await s.fillForm({ code: code === '000000' ? '111111' : '000000', password: 'abcdef' });
    await s.submit('注 册');
    await waitFor(() => expect(h!.platform.dialogs.toasts.at(-1)).toBe('短信验证码不正确'));
    // Neither a token nor a closed screen: the user stays on the form and can correct the code.
    expect(h!.platform.stores.local.getItem('token')).toBeNull();
    expect(h!.window.closed).toBe(false);
  });

  it('with no SMS request since installation the id goes out empty and the server refuses it', async () => {
    await open();
    // Confirms the starting point: the key is absent, which is different from the empty string
    // that a refused request leaves behind.
    expect(h!.platform.storage.local.getItem('yzmId')).toBeNull();
    await s.fillForm({ phone: newPhone(), code: '123456', password: 'abcdef' });
    await s.submit('注 册');
    await waitFor(() => expect(h!.platform.dialogs.toasts).toEqual(['短信验证码已失效，请重新获取']));
  });

  it('without a reply shows "发送注册请求失败!"', async () => {
    // The screen talks to a local address from which no reply is expected. The fields are all
    // valid, so the form's own checks pass and the toast can only come from the failed request.
    h = await t.open('login_register', { server: { url: 'http://127.0.0.1:9' } });
    s = smsScreen(h, h.window, t.server);
    await s.fillForm({ phone: '13912345678', code: '123456', password: 'abcdef' });
    await s.submit('注 册');
    await waitFor(() => expect(h!.platform.dialogs.toasts).toEqual(['发送注册请求失败!']));
  });

  it('"直接登录" and the back control close the screen', async () => {
    await open();
    await h!.tap('直接登录');
    expect(h!.window.closed).toBe(true);
    // The first screen is closed before `open` runs again, because `open` overwrites `h` and the
    // old one could no longer be reached.
    await h!.close();
    await open();
    await h!.tap(h!.view.getByLabelText('返回'));
    expect(h!.window.closed).toBe(true);
  });
});
