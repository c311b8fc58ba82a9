/*
 * Walks one phone number through a single browser page and a single server, both opened once for
 * the whole file. Each test starts from the window, the stored token and the database rows that
 * the previous test left, so they depend on their written order and do not stand alone. What the
 * page shows is checked against the server: codes are read from its outbox, account data through
 * its API, and the question counts and the login lock are prepared directly in its database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { outbox } from '../../backend/testing/outbox';
import { insertProblem } from '../../backend/testing/questions';
import { openPhone, screenshot, type PhoneSession } from './browser';

/**
 * A new user's first steps in Chromium on a phone-sized page, against the real server: the
 * signed-out app, registration through the picture captcha and the SMS code, the profile that a
 * new account must fill in, logging out and in again.
 */

let s: PhoneSession;
let page: Page;
beforeAll(async () => {
  s = await openPhone();
  page = s.page;
});
afterAll(async () => {
  // If opening the phone failed, s is still unset; the optional call keeps a second error out of
  // the teardown.
  await s?.close();
});

/** With SCREENSHOTS=1 the views are also saved as the pictures of the docs. */
const shot = (name: string) => screenshot(page, name);

/**
 * Covered windows stay in the DOM with the hidden attribute, so this matches only one that is
 * showing. Checks that a window has closed use the selector without the hidden part and expect a
 * count of 0. The locator is looked up anew at each use, so it can be created before the window
 * appears.
 */
const visibleLayer = (id: string) => page.locator(`.win[data-window="${id}"]:not([hidden])`);
const toast = (text: string) => page.locator('.dlg-toast', { hasText: text }).waitFor();
/**
 * The order matters: captions are compared as whole arrays, so this must be the order of the tiles
 * on home.
 */
const SUBJECTS = ['语文', '数学', '英语', '物理', '化学', '生物', '历史', '政治', '地理'];
const PHONE = '15712345678';
const PASSWORD = 'my-first-pass';
const NICKNAME = '小林';

async function tab(label: '首页' | '我的', id: 'home' | 'my'): Promise<Locator> {
  await page.locator('.tabbar .tab', { hasText: label }).tap();
  const layer = await s.screen(id);
  return layer;
}

async function captions(home: Locator): Promise<string[]> {
  return home.locator('.home-tile-caption').allTextContents();
}

/** The text of the newest outbox line of that kind for the phone, once there is one after `after` lines. */
async function outboxLine(kind: 'captcha' | 'sms', after: number) {
  // Set inside the poll callback and read after it, because the poll itself only reports whether a
  // line was found.
  let found: Awaited<ReturnType<typeof outbox>>[number] | undefined;
  await expect
    .poll(async () => {
      // Skipping the first lines keeps an older code from being taken for the new one. With 4
      // lines before the request, slice(4) starts at the fifth; the kind and phone filters then
      // pick from what follows, and at(-1) takes the newest.
      found = (await outbox(s.server))
        .slice(after)
        .filter((l) => l.kind === kind && l.phone === PHONE)
        .at(-1);
      return found !== undefined;
    })
    .toBe(true);
  return found!;
}

describe('a new user in Chromium', () => {
  it('sees the signed-out app: nine subjects at 0 and "未登录"', async () => {
    await page.goto(s.server.url + '/');
    const home = visibleLayer('home');
    // Index 8 is the ninth tile, so the grid is complete before its captions are read.
    await home.locator('.home-tile').nth(8).waitFor();
    await expect.poll(() => captions(home)).toEqual(SUBJECTS.map((n) => `${n}/0`));
    await expect(home.locator('.home-tile').first().getAttribute('href')).resolves.toBe('login');
    const my = await tab('我的', 'my');
    await expect.poll(() => my.locator('.my-band-name').textContent()).toBe('未登录');
  });

  it('registers with the picture captcha and the SMS code and is logged in at once', async () => {
    const my = visibleLayer('my');
    await my.locator('.my-band').tap();
    const login = await s.screen('login');
    await login.getByText('还没有账号?').waitFor();
    // The tapped link masks its screen for a moment.
    await expect.poll(() => page.locator('.tap-mask').count()).toBe(0);
    await shot('login.png');
    await login.getByText('还没有账号?').tap();
    const reg = await s.screen('login_register');

    await reg.locator('input[name="phone"]').fill(PHONE);
    // Counted before the tap, so the captcha line falls after it. The same count serves for the
    // SMS later, since the kind tells the two apart.
    const before = (await outbox(s.server)).length;
    await reg.getByText('获取验证码').tap();
    const picture = reg.locator('[data-role="captcha-picture"]');
    // Gives false while the picture loads and 0 if it is broken; 120 is reached only by a picture
    // that was really decoded.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(120);
    await expect(reg.locator('[data-role="captcha-placeholder"]').count()).resolves.toBe(0);
    const captcha = await outboxLine('captcha', before);
    await shot('login_register_captcha.png');
    await reg.locator('input[name="captcha"]').fill(captcha.text);
    await reg.locator('[data-role="captcha-ok"]').tap();
    await toast('短信已发送至您的手机请注意查收！');
    // The text is read once while the countdown runs, so up to two seconds lost on the way are
    // accepted.
    await expect(reg.locator('[data-role="get-code"]').textContent()).resolves.toMatch(/^重发\((60|59|58)\)$/);
    await expect(reg.locator('[data-role="get-code"]').isDisabled()).resolves.toBe(true);
    const sms = await outboxLine('sms', before);

    await reg.locator('input[name="code"]').fill(sms.code!);
    await reg.locator('input[name="password"]').fill(PASSWORD);
    await shot('login_register.png');
    await reg.getByText('注 册').tap();
    await toast('注册成功!');
    // Login and registration close; the personal centre finds no grade and sends the user on.
    await expect.poll(() => page.locator('.win[data-window="login"], .win[data-window="login_register"]').count()).toBe(0);
    await toast('请先设置选择年级');
    await s.screen('my_account');
    const token = await page.evaluate(() => localStorage.getItem('token'));
    // The stored token is sent as the timestamp parameter. The reply shows that it belongs to the
    // new account and that the grade is still empty, which is what keeps the profile form open in
    // the next test.
    const me = await s.server.get('Member/member_data', { timestamp: token ?? '' });
    expect(me).toMatchObject({ status: 'ok', data: { phone: PHONE, nianji: '' } });

    // Seven questions filed meanwhile (as if from another device) show up in the counts later.
    const user = await s.server.ctx.db.selectFrom('users').select('id').where('phone', '=', PHONE).executeTakeFirstOrThrow();
    for (let i = 0; i < 7; i++) await insertProblem(s.server.ctx, user.id, { subject: '数学' });
  });

  it('cannot leave "我的账户" before the profile is saved; fills it in and saves', async () => {
    const form = visibleLayer('my_account');
    await expect(form.locator('.header-back').count()).resolves.toBe(0);
    await page.goBack();
    // Nothing signals that a window did not close, so the test gives the back navigation time to
    // act; without the pause the single visibility check could pass too early.
    await page.waitForTimeout(400);
    await expect(form.isVisible()).resolves.toBe(true);

    await form.locator('input[name="name"]').fill(NICKNAME);
    await form.locator('input[name="nianji"]').tap();
    // Confirmed without moving the wheel, so the grade expected below is the one the picker opens
    // with. The personal centre must show the same grade later.
    await page.locator('.dlg-picker-ok').tap();
    await expect(form.locator('input[name="nianji"]').inputValue()).resolves.toBe('三年级下');
    await form.locator('input[name="schools"]').fill('实验小学');
    await form.locator('input[name="region"]').tap();
    await page.locator('.dlg-picker-ok').tap();
    await expect(form.locator('input[name="region"]').inputValue()).resolves.toMatch(/\S+ \S+ \S+/);
    await form.locator('.btn', { hasText: '提交' }).tap();
    await toast('更新成功！');
    await expect.poll(() => page.locator('.win[data-window="my_account"]').count()).toBe(0);
  });

  it('finds the personal centre logged in and the home grid with the counts', async () => {
    const my = visibleLayer('my');
    await my.locator('.my-band-name', { hasText: NICKNAME }).waitFor();
    await expect(my.locator('.my-band-sub').textContent()).resolves.toBe('三年级下');
    const home = await tab('首页', 'home');
    await expect.poll(() => home.locator('.home-tile').first().getAttribute('href')).toMatch(/^subject_label\?subject=/);
    // The seven questions inserted after registration appear here as 07, while an empty subject
    // shows a plain 0.
    await expect.poll(() => captions(home)).toEqual(SUBJECTS.map((n) => (n === '数学' ? '数学/07' : `${n}/0`)));
  });

  it('logs out, is refused a wrong password, and logs in again with the right one', async () => {
    const my = await tab('我的', 'my');
    await my.locator('.row', { hasText: '设置' }).tap();
    const set = await s.screen('my_set');
    await set.locator('[data-testid="login-kind"]', { hasText: PHONE }).waitFor();
    await set.getByText('退出登录').tap();
    const login = await s.screen('login');
    // Read after logging out. If the key is gone the value is null and an empty token is sent; in
    // both cases the server must answer error_login.
    const token = await page.evaluate(() => localStorage.getItem('token'));
    expect((await s.server.get('Member/member_data', { timestamp: token ?? '' })).status).toBe('error_login');

    await login.locator('input[name="phone"]').fill(PHONE);
    await login.locator('input[name="password"]').fill('not-my-pass');
    await login.getByText('登 录').tap();
    await toast('您输入的密码不正确!');
    await expect(login.isVisible()).resolves.toBe(true);

    // This build offers no QQ or WeChat sign-in: Weibo is refused, WeChat starts nothing.
    await login.getByText('微博').tap();
    await toast('目前仅支持微信登录和QQ登录！');
    // The toast from the previous tap may still be showing. The count may fall as it disappears,
    // but a rise would mean the WeChat tap produced a message.
    const toastsBefore = await page.locator('.dlg-toast').count();
    await login.getByText('微信').tap();
    await page.waitForTimeout(300);
    await expect(page.locator('.dlg-waiting-mask').count()).resolves.toBe(0);
    await expect(page.locator('.dlg-toast').count()).resolves.toBeLessThanOrEqual(toastsBefore);

    // Locked after too many wrong passwords: even the right one is refused with the lock message.
    const account = await s.server.ctx.db.selectFrom('users').select('id').where('phone', '=', PHONE).executeTakeFirstOrThrow();
    const bucket = `login-account:${account.id}`;
    const lock = { window_start: Date.now(), fails: 10, locked_until: Date.now() + 15 * 60_000 };
    // The wrong password above may already have created a row for this bucket, so a conflict
    // overwrites it with the lock instead of failing. The lock ends 15 × 60,000 = 900,000 ms from
    // now, matching the 15 minutes in the expected message.
    await s.server.ctx.db
      .insertInto('lockouts')
      .values({ bucket, ...lock })
      .onConflict((oc) => oc.column('bucket').doUpdateSet(lock))
      .execute();
    await login.locator('input[name="password"]').fill(PASSWORD);
    await login.getByText('登 录').tap();
    const locked = '密码错误次数过多，账号已锁定，请15分钟后再试或找回密码';
    await toast(locked);
    // Pictured alone, once the earlier toasts have gone.
    await expect.poll(() => page.locator('.dlg-toast').filter({ hasNotText: locked }).count(), { timeout: 10_000 }).toBe(0);
    await shot('login_locked.png');
    // With the row gone, the next tap sends the right password that is still in the field; it is
    // not typed again.
    await s.server.ctx.db.deleteFrom('lockouts').where('bucket', '=', bucket).execute();

    await login.getByText('登 录').tap();
    await toast('登录成功!');
    await expect.poll(() => page.locator('.win[data-window="login"]').count()).toBe(0);
    const fresh = await page.evaluate(() => localStorage.getItem('token'));
    // A new login must store a new token, not bring back the one that the server refused after
    // logout.
    expect(fresh).not.toBe(token);
    expect((await s.server.get('Member/member_data', { timestamp: fresh ?? '' })).data).toMatchObject({ name: NICKNAME, phone: PHONE });
    // The settings screen stays under the login screen; the personal centre behind it reloaded.
    await set.locator('[data-testid="login-kind"]', { hasText: PHONE }).waitFor();
    await page.goBack();
    // Waits until settings is removed from the page, not just hidden, before looking at the
    // personal centre beneath it.
    await expect.poll(() => page.locator('.win[data-window="my_set"]').count()).toBe(0);
    await visibleLayer('my').locator('.my-band-name', { hasText: NICKNAME }).waitFor();
  });
});
