import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { createUser } from '../../backend/testing/users';
import { addQuestion } from '../../backend/testing/questions';
import { logIn, openPhone, screenshot, visibleWindow, type PhoneSession } from './browser';
import { makeQuestion } from './outboxPage';
import { OFFLINE_TEXT } from '../../app/platform/browser/offline';

/**
 * Without a network the bar "无法连接服务器，请检查网络后重试" takes its own room at the top, in
 * Chromium at 375 × 667: the windows start below it, so the review's subject chips, a list's first
 * card, home's banner and the outbox's first row with its "重试" stay readable and tappable; once a
 * request gets through again the bar goes and the windows take the whole page again.
 */

vi.setConfig({ testTimeout: 180_000 });

const DAY = 86_400_000;
let s: PhoneSession;
let page: Page;
let failed = false;
beforeAll(async () => {
  s = await openPhone();
  page = s.page;
  page.setDefaultTimeout(45_000);
}, 120_000);
afterAll(async () => {
  await s?.close(failed);
});

const bar = () => page.locator('.offline-bar:not([hidden])');
const frameTop = () => page.locator('#frame').evaluate((el) => el.getBoundingClientRect().top);
const screen = (name: string) => page.locator(`.win[data-window^="${name}"]:not([hidden])`).last();
const home = () => visibleWindow(page, 'home');

/** Every one of `targets` lies wholly below the shown bar: nothing of it is under the bar. */
async function clearOfBar(...targets: Locator[]): Promise<void> {
  await bar().waitFor();
  expect(await bar().textContent()).toBe(OFFLINE_TEXT);
  const b = (await bar().boundingBox())!;
  for (const target of targets) {
    const box = (await target.boundingBox())!;
    expect(box.y, String(target)).toBeGreaterThanOrEqual(b.y + b.height);
  }
}

/** Moves the older outbox entry to a subject the server refuses, as the outbox test does. */
async function refusedSubject(): Promise<void> {
  await page.evaluate(async () => {
    const open = indexedDB.open('mendora-outbox');
    const db = await new Promise<IDBDatabase>((ok) => (open.onsuccess = () => ok(open.result)));
    const store = db.transaction('records', 'readwrite').objectStore('records');
    const keys = await new Promise<IDBValidKey[]>((ok) => {
      const r = store.getAllKeys();
      r.onsuccess = () => ok(r.result);
    });
    const entry = await new Promise<{ fields: Record<string, string>; subject: string }>((ok) => {
      const r = store.get(keys[0]!);
      r.onsuccess = () => ok(r.result);
    });
    store.put({ ...entry, subject: '天文', fields: { ...entry.fields, subject: '天文' } }, keys[0]!);
    await new Promise((ok) => (store.transaction.oncomplete = ok));
    db.close();
  });
}

describe('the offline bar', () => {
  it('takes its own room above every window while the server cannot be reached', async () => {
    try {
      const user = await createUser(s.server.ctx);
      for (const subject of ['数学', '数学', '语文']) await addQuestion(s.server.ctx, user.id, { subject, created_at: Date.now() - 3 * DAY });
      await logIn(s, user.token);
      await home().getByText('数学/02').waitFor();

      // One question in the outbox that the server refuses (its subject), so "重试" has a visible effect.
      const dropped = '**/api/Member/problem_add';
      await page.route(dropped, (r) => r.abort('connectionreset'));
      const add = await makeQuestion(page);
      await add.getByRole('button', { name: '下一步', exact: true }).tap();
      await screen('subject_add_success').getByRole('button', { name: '返回首页' }).tap();
      await home().getByText('待上传 1 题').waitFor();
      await refusedSubject();
      await page.unroute(dropped);
      await s.context.setOffline(true);
      await s.context.setOffline(false);
      await home().getByText('待上传 1 题').tap();
      const queue = await s.screen('upload_queue');
      const states = () => queue.locator('[data-role="queue-state"]').allTextContents();
      await expect.poll(states).toEqual(['上传失败：请选择正确的科目']);
      await queue.locator('.header-back').tap();
      await queue.waitFor({ state: 'detached' });
      expect(await bar().count()).toBe(0);
      expect(await frameTop()).toBe(0);

      // The review, its chips shown; offline, a chip's list cannot be fetched and the bar comes.
      await home().locator('[data-role="review-bar"]').tap();
      const review = await s.screen('review');
      const chips = review.getByRole('radio');
      await expect.poll(() => chips.allTextContents()).toEqual(['全部', '语文', '数学']);
      await s.context.setOffline(true);
      await chips.nth(2).tap();
      await clearOfBar(review, review.locator('.header'), chips.first(), review.locator('[data-role="question"]'));
      await screenshot(page, 'review_offline.png');
      // Back online, the next request gets through: the bar goes and the window has the whole page again.
      await s.context.setOffline(false);
      await chips.first().tap();
      await bar().waitFor({ state: 'detached' });
      expect(await frameTop()).toBe(0);
      expect((await review.boundingBox())!.y).toBe(0);
      await review.locator('.header-back').tap();
      await review.waitFor({ state: 'detached' });

      // A list and a question opened online; offline, the question opened again cannot load and brings the bar.
      await home().getByText('数学/02').tap();
      const list = screen('subject_label');
      const cards = list.locator('[data-role="card"]');
      await cards.nth(1).waitFor();
      const detail = screen('detail');
      await cards.first().tap();
      await detail.locator('.header-back').waitFor();
      await detail.locator('.header-back').tap();
      await detail.waitFor({ state: 'detached' });
      await s.context.setOffline(true);
      await cards.first().tap();
      await detail.waitFor();
      await bar().waitFor();
      await detail.locator('.header-back').tap();
      await detail.waitFor({ state: 'detached' });
      await clearOfBar(list, list.locator('.header'), cards.first());
      await screenshot(page, 'browse_list_offline.png');
      await list.locator('.header-back').tap();
      await list.waitFor({ state: 'detached' });

      // Home, in the tab frame: its header and banner start below the bar; the tab bar stays at the bottom.
      await clearOfBar(home(), home().locator('.home-header'), home().locator('.home-banner'));
      const tabs = (await page.locator('.tabbar').boundingBox())!;
      expect(tabs.y + tabs.height).toBe(667);
      await screenshot(page, 'home_offline.png');

      // The outbox: its first row and that row's "重试" are clear of the bar, and the tap reaches it.
      await home().getByText('待上传 1 题').tap();
      await queue.waitFor();
      const row = queue.locator('[data-role="queue-row"]').first();
      const retry = row.getByRole('button', { name: '重试' });
      await clearOfBar(queue, queue.locator('.header'), row, row.locator('.queue-subject'), retry);
      await screenshot(page, 'upload_queue_offline.png');
      await retry.tap();
      await expect.poll(states).toEqual(['等待网络']);
    } catch (e) {
      failed = true;
      throw e;
    }
  });
});
