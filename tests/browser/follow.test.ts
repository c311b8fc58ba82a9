import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { createUser } from '../../backend/testing/users';
import { makeQuestion } from '../../app/question/testing/question';
import { follow } from '../../backend/services/social/follows';
import { checkAccessibility, logIn, openPhone, screenshot, type PhoneSession } from './browser';
import { photoOf, stemPicture } from './questionPictures';

/**
 * Following, as a pupil and a parent would, each on a phone of their own (two browser contexts
 * on one server): the parent finds the pupil by phone and follows; the pupil lets the parent see
 * the questions; the parent looks at them read-only; the pupil withdraws the permission and the
 * parent's next look is refused with the server's message.
 */

vi.setConfig({ testTimeout: 120_000 });

let s: PhoneSession;
let pupilPage: Page;
let parentContext: BrowserContext;
let parentPage: Page;
const parentLogs: string[] = [];

beforeAll(async () => {
  s = await openPhone();
  pupilPage = s.page;
  pupilPage.setDefaultTimeout(30_000);
  parentContext = await s.browser.newContext({ viewport: { width: 375, height: 667 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2, locale: 'zh-CN' });
  parentPage = await parentContext.newPage();
  parentPage.setDefaultTimeout(30_000);
  parentPage.on('pageerror', (e) => parentLogs.push(`pageerror: ${e.message}`));
});
afterAll(async () => {
  await parentContext?.close();
  await s?.close();
});

/** The top shown window of a screen (a window opened by a link is named by its target). */
const screen = (page: Page, name: string) => page.locator(`.win[data-window="${name}"]:not([hidden]), .win[data-window^="${name}?"]:not([hidden])`).last();
const toast = (page: Page, text: string | RegExp) => page.locator('.dlg-toast', { hasText: text });
const row = (list: Locator, name: string) => list.locator('[data-role="follow-row"]', { hasText: name });

async function tapBack(win: Locator) {
  await win.locator('.header-back').tap();
  await win.waitFor({ state: 'detached' });
}
async function openMenu(page: Page, entry: string, name: string): Promise<Locator> {
  await page.locator('.tabbar .tab', { hasText: '我的' }).tap();
  await screen(page, 'my').getByText(entry).tap();
  const win = screen(page, name);
  await win.waitFor();
  return win;
}

describe('a parent following a pupil', () => {
  it('finds, follows, is allowed, looks read-only, and is refused once the permission is withdrawn', async () => {
    const pupil = await createUser(s.server.ctx, { name: '小红', nianji: '五年级下' });
    const parent = await createUser(s.server.ctx, { name: '小红妈妈', nianji: '' });
    const questions: number[] = [];
    for (let i = 0; i < 3; i++) {
      questions.push(
        await makeQuestion(s.server, pupil.token, {
          subject: i === 2 ? '语文' : '数学',
          mastery: i === 0 ? '基本掌握' : '未掌握',
          label: '计算错误',
          remark: i === 2 ? '注意单位换算。' : undefined,
          correct_answer_content: i === 2 ? '3.5 千克 = 3500 克' : undefined,
          stem: await stemPicture(i),
          original: await photoOf(i),
        }),
      );
    }
    // Others already in both lists, so that each shows more than the one row under test.
    const teacher = await createUser(s.server.ctx, { name: '王老师', nianji: '高三上' });
    const cousin = await createUser(s.server.ctx, { name: '表哥', nianji: '初一下' });
    await follow(s.server.ctx, parent.id, cousin.id);
    await follow(s.server.ctx, teacher.id, pupil.id);
    await follow(s.server.ctx, pupil.id, teacher.id);
    // The parent's profile has a grade, so the personal centre does not send them to the account form.
    await s.server.ctx.db.updateTable('users').set({ nianji: '高三上' }).where('id', '=', parent.id).execute();

    // The parent: 我的关注 (empty), the plus, the pupil's phone, 确认, 关注.
    await logIn({ page: parentPage, server: s.server }, parent.token);
    const following = await openMenu(parentPage, '我的关注', 'follow');
    await row(following, '表哥').waitFor();
    await following.getByRole('link', { name: '添加关注' }).tap();
    const add = screen(parentPage, 'follow_add');
    await add.getByPlaceholder('输入需要关注的人的手机号或者昵称').fill(pupil.phone);
    await checkAccessibility(parentPage, 'the search form');
    await screenshot(parentPage, 'follow_add_form.png');
    await add.getByRole('button', { name: '确认' }).tap();
    const found = row(add, '小红');
    await found.waitFor();
    await found.getByRole('button', { name: '关注' }).tap();
    await toast(parentPage, '关注成功！').waitFor();
    await found.getByRole('button', { name: '已关注' }).waitFor();
    await checkAccessibility(parentPage, 'the search results');
    await screenshot(parentPage, 'follow_add.png');
    await tapBack(add);
    // The list reloaded on refreshData; a new relation lets the parent see nothing yet.
    const pupilRow = row(following, '小红');
    await pupilRow.getByText('五年级下').waitFor();
    await pupilRow.locator('.follow-toggle').tap();
    await pupilRow.getByRole('button', { name: '停止关注' }).waitFor();
    await expect(pupilRow.locator('.follow-btn').allTextContents()).resolves.toEqual(['停止关注']);

    // The pupil: 关注我的, open the parent's row, allow viewing.
    await logIn(s, pupil.token);
    const followers = await openMenu(pupilPage, '关注我的', 'follow2');
    const parentRow = row(followers, '小红妈妈');
    await parentRow.locator('.follow-toggle').tap();
    await expect(parentRow.locator('.follow-btn').allTextContents()).resolves.toEqual(['关注', '设置允许查看我的题']);
    // The teacher, followed back, shows "已关注".
    await row(followers, '王老师').locator('.follow-toggle').tap();
    await expect(row(followers, '王老师').locator('.follow-btn').allTextContents()).resolves.toEqual(['已关注', '设置允许查看我的题']);
    await parentRow.locator('.follow-toggle').tap();
    await parentRow.getByRole('button', { name: '设置允许查看我的题' }).tap();
    await toast(pupilPage, '设置成功！').waitFor();
    await parentRow.getByRole('button', { name: '设置不允许查看我的题' }).waitFor();
    await checkAccessibility(pupilPage, 'the followers');
    await screenshot(pupilPage, 'follow_followers.png');

    // The parent pulls the list again (a fresh look from the personal centre) and views the questions.
    await tapBack(following);
    const again = await openMenu(parentPage, '我的关注', 'follow');
    const allowedRow = row(again, '小红');
    await allowedRow.locator('.follow-toggle').tap();
    await allowedRow.getByRole('link', { name: '查看他的题' }).waitFor();
    // Its three buttons stand on one line inside the row at 375 px.
    const rowBox = (await allowedRow.boundingBox())!;
    const boxes = await allowedRow.locator('.follow-actions .follow-btn').evaluateAll((bs) => bs.map((b) => b.getBoundingClientRect().toJSON()));
    expect(boxes).toHaveLength(3);
    for (const b of boxes) {
      expect(b.top).toBe(boxes[0].top);
      expect(b.left).toBeGreaterThanOrEqual(rowBox.x);
      expect(b.right).toBeLessThanOrEqual(rowBox.x + rowBox.width);
    }
    await checkAccessibility(parentPage, 'the follow list');
    await screenshot(parentPage, 'follow_list.png');
    await allowedRow.getByRole('link', { name: '查看他的题' }).tap();
    const theirs = screen(parentPage, 'subject_all');
    await expect.poll(() => theirs.locator('.header-title').textContent()).toBe('小红·3');
    await expect.poll(() => theirs.locator('[data-role="card"]').count()).toBe(3);
    await expect(theirs.getByText('打印复习').count()).resolves.toBe(0);
    await theirs
      .locator('.daylist-picture img')
      .first()
      .evaluate((img: HTMLImageElement) => img.decode().catch(() => undefined));
    await checkAccessibility(parentPage, "the pupil's questions");
    await screenshot(parentPage, 'follow_questions.png', 600);

    // Read-only: no 删除, no edit links; the stem opens the preview.
    await theirs.locator(`[data-id="${questions[2]}"] .daylist-picture`).tap();
    const detail = screen(parentPage, 'detail');
    await detail.getByText('注意单位换算。').waitFor();
    await expect(detail.getByRole('button', { name: '删除' }).count()).resolves.toBe(0);
    await expect(detail.locator('a[href^="subject_edit"]').count()).resolves.toBe(0);
    await checkAccessibility(parentPage, 'the visitor detail');
    await screenshot(parentPage, 'follow_detail.png', 600);
    await detail.getByRole('button', { name: '查看题干图片' }).tap();
    await parentPage.locator('.pswp--open .pswp__item img.pswp__img').first().waitFor();
    await expect(parentPage.locator('.ied').count()).resolves.toBe(0);
    await parentPage.keyboard.press('Escape');
    await parentPage.locator('.pswp--open').waitFor({ state: 'detached' });
    await tapBack(detail);

    // The pupil withdraws the permission; the parent's next look is refused with the server's message.
    await parentRow.getByRole('button', { name: '设置不允许查看我的题' }).tap();
    await parentRow.getByRole('button', { name: '设置允许查看我的题' }).waitFor();
    await tapBack(theirs);
    await allowedRow.getByRole('link', { name: '查看他的题' }).tap();
    const refused = screen(parentPage, 'subject_all');
    await toast(parentPage, /允许/).waitFor();
    await refused.getByText('没有相关数据').waitFor();
    await expect(refused.locator('[data-role="card"]').count()).resolves.toBe(0);
    await expect.poll(() => refused.locator('.header-title').textContent()).toBe('小红·0');
    expect(parentLogs).toEqual([]);
  });
});
