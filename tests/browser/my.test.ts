/*
 * Walks through the personal centre, its settings and the account form, with a new phone session
 * for each test so that no login carries over. Users are created on the server and signed in by
 * token, then the screens are worked by taps as a pupil would. Results are checked on the far side
 * too: saved fields are read back through the server's interface, and pictures are decoded to look
 * at single pixels. The test photos are built from flat colours placed so that a wrong crop or
 * turn changes the colour at the sampled points.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { createUser } from '../../backend/testing/users';
import { logIn as logInAs, openPhone, screenshot, type PhoneSession } from './browser';

// A loaded machine makes Chromium slow; each test gets room for several slow steps.
vi.setConfig({ testTimeout: 60_000 });

let s: PhoneSession;
let page: Page;
beforeEach(async () => {
  s = await openPhone();
  page = s.page;
  // A step that hangs fails on its own, naming its locator, before the test's time runs out.
  page.setDefaultTimeout(20_000);
});
afterEach(async () => {
  await s.close();
});

/** With SCREENSHOTS=1 the views are also saved as the pictures of the docs. */
const shot = (name: string) => screenshot(page, name);

/** A small portrait picture (a figure on a blue gradient), as a pupil's photo would be. */
function portraitSvg(side: number): Buffer {
  // The drawing lives in a fixed 100 × 100 view box, so `side` sets only the pixel size: 200 for a
  // ready avatar, 1000 for the middle of a larger photo. The crop test samples the blue upper left
  // corner of the gradient.
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}" viewBox="0 0 100 100">
      <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#2f7de1"/><stop offset="1" stop-color="#7fc4ff"/></linearGradient></defs>
      <rect width="100" height="100" fill="url(#g)"/>
      <circle cx="50" cy="40" r="17" fill="#ffe0c2"/>
      <path d="M33 36c0-12 8-19 17-19s17 7 17 19c-4-6-10-8-17-8s-13 2-17 8z" fill="#3a2a1e"/>
      <circle cx="44" cy="42" r="2" fill="#3a2a1e"/><circle cx="56" cy="42" r="2" fill="#3a2a1e"/>
      <path d="M44 49q6 5 12 0" stroke="#c9624a" stroke-width="2" fill="none" stroke-linecap="round"/>
      <path d="M18 100c3-22 16-32 32-32s29 10 32 32z" fill="#f4d11e"/>
    </svg>`,
  );
}

/**
 * Windows can stay in the DOM while hidden, so the filter keeps a locator from matching a covered
 * one.
 */
const visibleLayer = (id: string) => page.locator(`.win[data-window="${id}"]:not([hidden])`);

const logIn = (token: string, address = '') => logInAs(s, token, address);

/**
 * Goes by way of the tab bar, so the app must have been started at its home screen, not at another
 * address.
 */
async function showMy(): Promise<void> {
  await s.screen('home');
  await page.locator('.tabbar .tab', { hasText: '我的' }).tap();
  await s.screen('my');
}

describe('the personal centre in Chromium', () => {
  it('logged out: "未登录" and the short menu', async () => {
    await page.goto(s.server.url + '/');
    await showMy();
    const my = visibleLayer('my');
    await expect(my.locator('.my-band-name').textContent()).resolves.toBe('未登录');
    // The list must match exactly and in order; once logged in, the same menu gains "联系我们" at its
    // end.
    await expect(my.locator('.my-menu .row-label').allTextContents()).resolves.toEqual(['我的账户', '我的关注', '关注我的', '学习统计', '意见反馈', '设置']);
    const band = await my.locator('.my-band').evaluate((el) => getComputedStyle(el).backgroundImage);
    // Computed styles give colours as rgb(): this is #f4d11e, with f4 = 244, d1 = 209 and 1e = 30.
    expect(band).toContain('rgb(244, 209, 30)');
    await shot('my_loggedout.png');
  });

  it('logged in: the nickname, the grade and the whole menu; "设置" opens the settings', async () => {
    const u = await createUser(s.server.ctx, { name: '李小明', nianji: '五年级上' });
    const picture = await sharp(portraitSvg(200)).jpeg().toBuffer();
    // The profile is saved through the server's own interface, so the avatar takes the upload
    // route and becomes a stored file. It is sent as bare base64, without a data address prefix.
    expect(
      (
        await s.server.post('Member/member_edit', {
          timestamp: u.token,
          up_avatar: picture.toString('base64'),
          name: '李小明',
          nianji: '五年级上',
          schools: '实验小学',
          province: '湖北',
          city: '武汉',
          area: '洪山区',
          phone: u.phone,
        })
      ).status,
    ).toBe('ok');
    await logIn(u.token);
    await showMy();
    const my = visibleLayer('my');
    // The name shows that the profile has arrived. The grade below is read once without retrying,
    // so it must come after this wait.
    await my.locator('.my-band-name', { hasText: '李小明' }).waitFor();
    await expect(my.locator('.my-band-sub').textContent()).resolves.toBe('五年级上');
    // Gives false until the picture has loaded from the stored files, then its width; a picture
    // from any other address never satisfies the poll.
    await expect
      .poll(() => my.locator('.my-band-avatar').evaluate((img: HTMLImageElement) => img.complete && img.src.includes('/files/') && img.naturalWidth))
      .toBe(200);
    await expect(my.locator('.my-menu .row-label').allTextContents()).resolves.toEqual([
      '我的账户',
      '我的关注',
      '关注我的',
      '学习统计',
      '意见反馈',
      '设置',
      '联系我们',
    ]);
    await shot('my.png');

    await my.locator('.row', { hasText: '设置' }).tap();
    const set = await s.screen('my_set');
    await set.locator('[data-testid="login-kind"]', { hasText: u.phone }).waitFor();
    await shot('my_set.png');
    await set.locator('.row', { hasText: '修改密码' }).tap();
    const password = await s.screen('my_password');
    await password.locator('input[name="old"]').fill(u.password);
    // The form is only filled in for the picture and not submitted, so the user's password stays
    // as it was.
    await password.locator('input[name="new"]').fill('abcdef');
    await shot('my_password.png');
  });
});

describe('the account form in Chromium', () => {
  it('takes an album picture through the file chooser as a 200 × 200 square, the grade from the picker, and saves', async () => {
    const u = await createUser(s.server.ctx, { name: '王芳', nianji: '五年级上' });
    await s.server.ctx.db.updateTable('users').set({ schools: '实验小学' }).where('id', '=', u.id).execute();
    await logIn(u.token, 'my_account');
    const form = await s.screen('my_account');
    // Waits until the form holds the user's data before anything is changed. An input's value is a
    // property, not text that a text filter could find, hence a function run in the page.
    await page.waitForFunction(() => (document.querySelector('input[name="name"]') as HTMLInputElement | null)?.value === '王芳');

    // Red, 1500 × 1000, with the portrait covering x from 250 to 1250: exactly the central square,
    // leaving 250 px of red on either side for a correct crop to remove.
    const photo = await sharp({ create: { width: 1500, height: 1000, channels: 3, background: '#e8553b' } })
      .composite([{ input: await sharp(portraitSvg(1000)).png().toBuffer(), left: 250, top: 0 }])
      .jpeg()
      .toBuffer();
    await form.locator('.my-avatar-row').tap();
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.dlg-sheet-btn', { hasText: '相册选取' }).tap();
    await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: photo });
    await page.waitForFunction(() => (document.querySelector('.my-avatar') as HTMLImageElement | null)?.src.startsWith('data:image/jpeg'));
    // Decoding finishes before the drawing, or the canvas could stay blank. The canvas has the
    // picture's natural size, so the sampled point doesn't depend on how large the avatar is
    // shown.
    const avatar = await form.locator('.my-avatar').evaluate(async (img: HTMLImageElement) => {
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.naturalWidth;
      c.height = img.naturalHeight;
      const g = c.getContext('2d')!;
      g.drawImage(img, 0, 0);
      return { w: img.naturalWidth, h: img.naturalHeight, corner: Array.from(g.getImageData(2, 2, 1, 1).data.slice(0, 3)) };
    });
    expect([avatar.w, avatar.h]).toEqual([200, 200]);
    // The corner comes from the blue central square, not from the red sides.
    expect(avatar.corner[2]).toBeGreaterThan(180);
    // The gradient starts near red 47, blue 225, while the sides have red 232, blue 59. A photo
    // squeezed into the square without a crop would show the sides here and fail both limits.
    expect(avatar.corner[0]).toBeLessThan(100);

    await form.locator('input[name="nianji"]').tap();
    await page.locator('.dlg-picker-ok').tap();
    // Confirming without turning the wheel takes the entry the picker opens on, which differs from
    // the user's "五年级上"; the check of the saved data below therefore proves a real change.
    await expect(form.locator('input[name="nianji"]').inputValue()).resolves.toBe('三年级下');
    await shot('my_account.png');

    // The region data is loaded when the picker first opens; it opens at the region shown.
    await form.locator('input[name="region"]').tap();
    await page.locator('.dlg-picker-ok').tap();
    await expect.poll(() => form.locator('input[name="region"]').inputValue()).toBe('湖北省 武汉市 洪山区');

    await form.locator('.btn', { hasText: '提交' }).tap();
    await page.locator('.dlg-toast', { hasText: '更新成功！' }).waitFor();
    const data = (await s.server.get('Member/member_data', { timestamp: u.token })).data;
    // The single region field is saved as three separate values, split where the form shows
    // spaces.
    expect(data).toMatchObject({ nianji: '三年级下', province: '湖北省', city: '武汉市', area: '洪山区' });
    // Fetches the avatar by its public path, so size and format are those of the stored file, not
    // of the preview in the form.
    const stored = await sharp(Buffer.from(await (await fetch(`${s.server.url}/files/${data.avatar}`)).arrayBuffer())).metadata();
    expect([stored.width, stored.height, stored.format]).toEqual([200, 200, 'jpeg']);
  });

  it('turns a photo stored sideways upright by its EXIF orientation', async () => {
    const u = await createUser(s.server.ctx, { name: '竖拍', nianji: '五年级上' });
    await logIn(u.token, 'my_account');
    const form = await s.screen('my_account');
    // Tag 6: the left half of the stored square is the top of the photo as seen.
    const half = (background: string) =>
      sharp({ create: { width: 100, height: 200, channels: 3, background } })
        .png()
        .toBuffer();
    // Stored 300 × 200: red up to x = 50, green to 150, blue to 250, red to the end. Turned
    // upright it is 200 × 300, and the central square drops the red at top and bottom, leaving
    // green above blue.
    const photo = await sharp({ create: { width: 300, height: 200, channels: 3, background: '#ff0000' } })
      .composite([
        { input: await half('#00c800'), left: 50, top: 0 },
        { input: await half('#0000ff'), left: 150, top: 0 },
      ])
      .jpeg({ quality: 95 })
      .withMetadata({ orientation: 6 })
      .toBuffer();
    await form.locator('.my-avatar-row').tap();
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.dlg-sheet-btn', { hasText: '相册选取' }).tap();
    await (await chooser).setFiles({ name: 'IMG_0001.JPG', mimeType: 'image/jpeg', buffer: photo });
    await page.waitForFunction(() => (document.querySelector('.my-avatar') as HTMLImageElement | null)?.src.startsWith('data:image/jpeg'));
    // The data address is read as bytes, so that the browser's own EXIF handling plays no part.
    const b64 = await form.locator('.my-avatar').evaluate((img: HTMLImageElement) => img.src.split(',')[1]);
    const { data, info } = await sharp(Buffer.from(b64, 'base64')).raw().toBuffer({ resolveWithObject: true });
    // Raw data holds three bytes per pixel, row after row: at (160, 30) in a 200 px wide picture
    // the offset is (30 × 200 + 160) × 3 = 18480.
    const at = (x: number, y: number) => Array.from(data.subarray((y * info.width + x) * 3, (y * info.width + x) * 3 + 3));
    expect([info.width, info.height]).toEqual([200, 200]);
    // Two points per half, left and right, catch a missing turn: green would then fill the left
    // side, and (160, 30) would be blue. The limit of 160 leaves room for JPEG loss below the
    // green of 200.
    for (const [x, y] of [
      [40, 30],
      [160, 30],
    ])
      expect(at(x, y)[1], `green at ${x},${y}`).toBeGreaterThan(160);
    // A turn the wrong way would put green down here, where the blue value is close to 0.
    for (const [x, y] of [
      [40, 170],
      [160, 170],
    ])
      expect(at(x, y)[2], `blue at ${x},${y}`).toBeGreaterThan(160);
  });
});
