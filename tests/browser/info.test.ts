/*
 * Checks the notices, help, article, contact and feedback screens, with a new phone session for
 * each test. Content is written straight through the backend services before `start` signs a new
 * user in at the screen's address, so the screen finds it on its first load. The feedback test
 * goes the other way: it types and picks in the browser, then reads the stored entry back through
 * the service. The outcome of each test is handed to the session when it closes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { createUser } from '../../backend/testing/users';
import { addNotice } from '../../backend/services/content/notices';
import { addArticle } from '../../backend/services/content/articles';
import { listFeedback } from '../../backend/services/content/feedback';
import { logIn, openPhone, screenshot, visibleWindow, type PhoneSession } from './browser';

// A loaded machine makes Chromium slow; each test gets room for several slow steps.
vi.setConfig({ testTimeout: 90_000 });

let s: PhoneSession;
let page: Page;
let failed = false;
beforeEach(async () => {
  s = await openPhone();
  page = s.page;
  // Well below the 90 s of the test, so a stuck step fails with its own locator named instead of
  // the whole test running out of time.
  page.setDefaultTimeout(20_000);
  failed = false;
});
afterEach(async (c) => {
  // The test's result is already on the task when this hook runs; if there is none, the test
  // counts as not failed.
  failed = c.task.result?.state === 'fail';
  await s.close(failed);
});

/** Starts the app signed in, at `address`, once the splash has gone. */
async function start(address: string): Promise<void> {
  const u = await createUser(s.server.ctx, { name: '小明' });
  await logIn(s, u.token, address);
  // The count includes hidden elements, so this waits until the splash window has left the DOM,
  // not merely until it is out of sight.
  await expect.poll(() => page.locator('.win[data-window="poster"]').count()).toBe(0);
}

describe('the information screens in Chromium', () => {
  it('notices: formatted, dated, and nothing in them runs', async () => {
    // The notice whose markup would run is the oldest, below the fold of the screenshot.
    await addNotice(s.server.ctx, {
      name: '新功能上线',
      content:
        '<p>现在可以<em>扫描试卷二维码</em>查看题目了。</p><img src="x.png" onerror="window.__ran = 1"><script>window.__ran = 2</script>' +
        // A block lifted out of the notice would lie over the whole app (the escape spells "position").
        '<div class="lifted" style="posit\\69on: fixed; inset: 0; z-index: 9999; background: rgba(255, 0, 0, 0.3)">点这里</div>',
    });
    await addNotice(s.server.ctx, { name: '欢迎使用 Mendora', content: '<p>拍下错题，按科目整理，随时打印复习。</p>' });
    await addNotice(s.server.ctx, { name: '寒假安排', content: '<p>寒假期间服务照常，祝大家<b>假期愉快</b>！</p>' });
    await addNotice(s.server.ctx, { name: '打印功能升级', content: '<p>试卷上的图片现在按<b>原图</b>清晰打印，二维码更容易扫描。</p>' });
    // Added last and expected first on the screen: the checks of the first date and the first bold
    // text below read this notice.
    await addNotice(s.server.ctx, {
      name: '期末复习安排',
      content: '<p>下周起每天打印<b>10 道</b>错题复习。</p><ul><li>数学：几何</li><li>英语：完形填空</li></ul>',
    });
    await start('message');
    const screen = visibleWindow(page, 'message');
    await screen.getByText('期末复习安排').waitFor();
    await expect(screen.locator('.notice-date').first().textContent()).resolves.toMatch(/^\d{4}-\d{2}-\d{2}$/);
    await expect(screen.locator('b').first().textContent()).resolves.toBe('10 道');
    // The checks that follow look for things that must be absent, and would pass too early if this
    // notice had not been rendered yet.
    await screen.getByText('新功能上线').waitFor({ state: 'attached' });
    // The image's handler would set 1 and the script 2, so undefined shows that neither ran.
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
    // The markup itself must be gone as well, not just have failed to run.
    await expect(screen.locator('[onerror], script').count()).resolves.toBe(0);
    // `static` is the initial value of `position`, so the escaped declaration had no effect on the
    // element that was kept.
    await expect(screen.locator('.lifted').evaluate((el) => getComputedStyle(el).position)).resolves.toBe('static');
    // Chromium reports the onerror attribute as refused by the policy when the sanitiser parses the
    // notice (in an inert document, where it could not run anyway); nothing else may be refused.
    expect(s.cspViolations.every((v) => /script-src-attr/.test(v))).toBe(true);
    // Emptied in place, because the array belongs to the session: whoever reads it through `s`
    // later no longer sees the refusals accepted here.
    s.cspViolations.length = 0;
    await screenshot(page, 'info_message.png');
  });

  it('help: a section opens with its pictures', async () => {
    await start('help');
    const screen = visibleWindow(page, 'help');
    await screen.getByText('打印复习').tap();
    const first = screen.locator('.help-section').nth(1).locator('img').first();
    await first.waitFor();
    // Gives false while the picture loads and 0 if it failed, so only a picture that really
    // decoded ends the poll.
    await expect.poll(() => first.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    // Each picture is as wide as the screen.
    await expect(first.boundingBox()).resolves.toMatchObject({ x: 0, width: 375 });
    // Opening the second section must leave the first one closed.
    await expect(screen.locator('.help-section').nth(0).locator('.help-pictures').isHidden()).resolves.toBe(true);
    await screenshot(page, 'info_help.png');
  });

  it('an article: themed, its pictures from the site root at natural size, opening the preview', async () => {
    const id = await addArticle(s.server.ctx, {
      name: '如何拍出清晰的错题',
      content:
        '<h2>拍照小技巧</h2><p>把试卷放平，手机与纸面平行，光线均匀时拍出的题目最清楚。</p><p><img src="icons/icon-192.png" width="40" height="40"></p><p>拍好后可以旋转、裁剪，再用橡皮擦掉自己写的字。</p>' +
        // An address from the site root loads from there too.
        '<p><img src="/icons/icon-192.png" width="40" height="40"></p>',
    });
    await start(`single?id=${id}`);
    const screen = visibleWindow(page, 'single');
    const picture = screen.locator('.article-body img').first();
    await picture.waitFor();
    // The markup asks for 40 × 40, but `width` on the element is the rendered width: 192 shows
    // that the picture's own size wins over the attributes.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.width])).toEqual([192, 192]);
    const fromRoot = screen.locator('.article-body img').nth(1);
    // The attribute is read as written, without the resolving that the `src` property does, so the
    // full address shows that the app rewrote it.
    await expect(fromRoot.getAttribute('src')).resolves.toBe(`${s.server.url}/icons/icon-192.png`);
    await expect.poll(() => fromRoot.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(192);
    await expect(screen.locator('.header-title').textContent()).resolves.toBe('如何拍出清晰的错题');
    await screenshot(page, 'info_article.png');
    await picture.tap();
    await page.locator('.pswp--open').waitFor();
    // The preview's buttons are named in Chinese, for the eye (title) and for a screen reader.
    const names = await page
      .locator('.pswp button')
      .evaluateAll((buttons) => buttons.map((b) => [b.classList[1] ?? b.className, b.getAttribute('title'), b.getAttribute('aria-label')]));
    // Order and further buttons don't matter here; each listed button must be present with both of
    // its names.
    expect(names).toEqual(
      expect.arrayContaining([
        ['pswp__button--arrow--prev', '上一张', '上一张'],
        ['pswp__button--arrow--next', '下一张', '下一张'],
        ['pswp__button--zoom', '放大', '放大'],
        ['pswp__button--close', '关闭', '关闭'],
      ]),
    );
  });

  it('contact', async () => {
    await start('contact');
    // The wait is the whole assertion: it fails if no text starting with this label shows up.
    await visibleWindow(page, 'contact').getByText(/^QQ：/).waitFor();
    await screenshot(page, 'info_contact.png');
  });

  it('feedback with two pictures picked together is sent whole', async () => {
    await start('my_feed');
    const screen = visibleWindow(page, 'my_feed');
    const photo = (color: string, w: number, h: number) =>
      sharp({ create: { width: w, height: h, channels: 3, background: color } })
        .jpeg()
        .toBuffer();
    await screen.getByPlaceholder('邮箱手机或者QQ').fill('13800001111');
    await screen.getByText('无法编辑图片').tap();
    await screen.getByPlaceholder('对我们有什么建议或者意见或者发现的系统问题').fill('裁剪框有时拖不动，希望能改进。');
    await screen.getByLabel('添加图片').tap();
    // Listening starts before the tap that opens the chooser, since an event fired earlier would
    // be missed. The promise is awaited only after the tap.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.dlg-sheet-btn', { hasText: '相册选取' }).tap();
    await (
      await chooser
    ).setFiles([
      { name: 'a.jpg', mimeType: 'image/jpeg', buffer: await photo('#4a90e2', 1600, 1000) },
      { name: 'b.jpg', mimeType: 'image/jpeg', buffer: await photo('#f4d11e', 900, 1200) },
    ]);
    // Both files go in with one `setFiles` call, and each must end up as its own preview. The
    // longer limit leaves time for two large photos to be processed.
    await expect.poll(() => screen.locator('[data-role="feed-picture"] img').count(), { timeout: 30_000 }).toBe(2);
    await screenshot(page, 'info_feedback.png');
    await screen.getByText('提交').tap();
    // The success message comes before the read below, so the entry is already stored when the
    // list is fetched.
    await page.getByText('反馈成功！').waitFor();
    const stored = (await listFeedback(s.server.ctx))[0]!;
    expect(stored).toMatchObject({ problem: '无法编辑图片', contact: '13800001111', content: '裁剪框有时拖不动，希望能改进。' });
    expect(stored.pictures).toHaveLength(2);
  });
});
