import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Page } from 'playwright-core';
import { createUser } from '../../backend/testing/users';
import { issueToken } from '../../backend/services/accounts/tokens';
import { logIn, screenshot, type PhoneSession } from './browser';
import { startFaultyProxy } from './faultyProxy';
import { installed, keptRecords, makeQuestion, workingFiles } from './outboxPage';
import { openReleasePhone } from './release';

/**
 * Nothing a pupil makes is lost, in Chromium at 375 × 667: the draft of a question left without
 * an upload, offered again on the next camera tap; a question made offline, kept in the outbox,
 * shown on home and in the outbox screen, and uploaded exactly once when the network is back.
 */

vi.setConfig({ testTimeout: 180_000 });

let s: PhoneSession;
let page: Page;
let failed = false;
beforeAll(async () => {
  s = await openReleasePhone();
  page = s.page;
  page.setDefaultTimeout(45_000);
}, 180_000);
afterAll(async () => {
  await s?.close(failed);
});

const layer = (id: string) => page.locator(`.win[data-window="${id}"]:not([hidden])`);
const home = () => layer('home');
const dialog = () => page.locator('.dlg-modal, [role="dialog"]').filter({ hasText: '继续编辑上次未完成的题目吗？' });
const toast = (text: string) => page.locator('.dlg-toast', { hasText: text });
const questionsOf = (userId: number) => s.server.ctx.db.selectFrom('problems').select(['id', 'upload_key', 'subject']).where('user_id', '=', userId).execute();

async function guard<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (e) {
    failed = true;
    throw e;
  }
}

describe('drafts and the outbox', () => {
  it('a draft survives a reload and is offered on the next camera tap; "放弃" leaves no working files', () =>
    guard(async () => {
      const user = await createUser(s.server.ctx);
      await logIn(s, user.token);
      await home().getByText('数学/0').waitFor();
      const add = await makeQuestion(page, null);
      await add.getByText('创建题目').waitFor();
      // Kept at each change: the question with its pictures.
      await expect.poll(async () => (await keptRecords(page, 'drafts')).map((r) => r.key)).toEqual(['subject_add']);
      const draft = (await keptRecords(page, 'drafts'))[0].value;
      expect(draft.question.stem).not.toBe('');
      expect(Object.values(draft.pictures as Record<string, { blob: number }>).every((p) => p.blob > 1000)).toBe(true);

      // A reload (as a killed tab) and the camera button: the question is offered again.
      await page.reload();
      await home().getByText('数学/0').waitFor();
      await page.locator('[data-overlay="icon"]').tap();
      await dialog().waitFor();
      await screenshot(page, 'draft_dialog.png');
      await dialog().getByRole('button', { name: '继续', exact: true }).tap();
      await layer('subject_add').getByText('创建题目').waitFor();
      await expect.poll(() => layer('subject_add').locator('.sa-block-title').allTextContents()).toEqual(['题干', '原图']);
      await expect(layer('subject_add').getByRole('dialog', { name: '横屏拍摄' }).count()).resolves.toBe(0);

      // Left by the back arrow: offered again; "放弃" deletes it with its files and starts a new question.
      await layer('subject_add').locator('.header-back').tap();
      await page.locator('.win[data-window="subject_add"]').waitFor({ state: 'detached' });
      await expect.poll(async () => (await workingFiles(page)).length, { timeout: 10_000 }).toBeGreaterThan(1);
      await page.locator('[data-overlay="icon"]').tap();
      await dialog().getByRole('button', { name: '放弃', exact: true }).tap();
      await layer('subject_add').getByRole('dialog', { name: '横屏拍摄' }).waitFor();
      await expect.poll(() => keptRecords(page, 'drafts')).toEqual([]);
      await expect.poll(() => workingFiles(page), { timeout: 10_000 }).toEqual([]);
      await layer('subject_add').getByRole('dialog', { name: '横屏拍摄' }).getByRole('button', { name: '确定' }).waitFor();
      await page.goBack();
      await page.locator('.win[data-window="subject_add"]').waitFor({ state: 'detached' });
      await page.locator('[data-overlay="icon"]').tap();
      await layer('subject_add').getByRole('dialog', { name: '横屏拍摄' }).waitFor();
      await expect(dialog().count()).resolves.toBe(0);
      await page.goBack();
    }));

  it('a question made offline waits in the outbox, survives a reload, and is uploaded exactly once online', () =>
    guard(async () => {
      const user = await createUser(s.server.ctx);
      await logIn(s, user.token);
      await home().getByText('数学/0').waitFor();
      const add = await makeQuestion(page);
      // The installed app: its build is in the service worker's cache, which serves the page offline.
      await installed(page);
      await s.context.setOffline(true);
      await add.getByRole('button', { name: '下一步', exact: true }).tap();
      await toast('网络不可用，题目已保存，联网后自动上传').waitFor();
      await layer('subject_add_success').getByText('录题完成！').waitFor();
      const kept = await keptRecords(page, 'outbox');
      expect(kept).toHaveLength(1);
      expect(kept[0].value).toMatchObject({ owner: user.id, subject: '数学', fields: { subject: '数学', mastery: '基本掌握' } });
      expect(kept[0].value.pictures.map((p: { field: string }) => p.field)).toEqual(['tigan_image_1', 'original_image_1']);
      expect(await keptRecords(page, 'drafts')).toEqual([]);

      await layer('subject_add_success').getByRole('button', { name: '返回首页' }).tap();
      await home().getByText('待上传 1 题').waitFor();
      await screenshot(page, 'home_outbox.png');
      await home().getByText('待上传 1 题').tap();
      const queue = await s.screen('upload_queue');
      await queue.getByText('等待网络').waitFor();
      await queue.getByText('数学', { exact: true }).waitFor();

      // A reload while offline: the installed app starts from its cache, the outbox is still there.
      await page.reload();
      await home().getByText('待上传 1 题').waitFor();
      expect(await questionsOf(user.id)).toEqual([]);

      // Online again: sent by itself, once.
      await s.context.setOffline(false);
      await home().getByText('数学/01').waitFor();
      await home().getByText('待上传', { exact: false }).waitFor({ state: 'detached' });
      const stored = await questionsOf(user.id);
      expect(stored).toEqual([{ id: expect.any(Number), upload_key: kept[0].value.key, subject: '数学' }]);
      await expect.poll(() => keptRecords(page, 'outbox')).toEqual([]);
    }));
  it(
    'a server stopped during an upload, its reply lost, and started again gives exactly one question',
    () =>
      guard(async () => {
        const user = await createUser(s.server.ctx);
        const proxy = await startFaultyProxy(s.server.url);
        // The phone talks to the server through the proxy: its page, its service worker, its uploads.
        const context = await s.browser.newContext({
          viewport: { width: 375, height: 667 },
          hasTouch: true,
          isMobile: true,
          deviceScaleFactor: 2,
          locale: 'zh-CN',
        });
        const phone = await context.newPage();
        phone.setDefaultTimeout(45_000);
        try {
          await logIn({ page: phone, server: { ...s.server, url: proxy.url } }, user.token);
          const on = (id: string) => phone.locator(`.win[data-window="${id}"]:not([hidden])`);
          await on('home').getByText('数学/0').waitFor();
          await installed(phone);
          const add = await makeQuestion(phone);
          proxy.loseReplyTo('Member/problem_add');
          await add.getByRole('button', { name: '下一步', exact: true }).tap();
          // The server has the question; the phone heard nothing and keeps it in the outbox.
          await phone.locator('.dlg-toast', { hasText: '网络不可用，题目已保存，联网后自动上传' }).waitFor();
          const first = await questionsOf(user.id);
          expect(first).toHaveLength(1);
          const kept = await keptRecords(phone, 'outbox');
          expect(kept.map((r) => r.value.key)).toEqual([first[0].upload_key]);
          await on('subject_add_success').getByRole('button', { name: '返回首页' }).tap();
          await on('home').getByText('待上传 1 题').waitFor();

          // Started again: the outbox sends the question once more, after its pause; the server keeps the one it has.
          proxy.start();
          await on('home').getByText('数学/01').waitFor({ timeout: 60_000 });
          await on('home').getByText('待上传', { exact: false }).waitFor({ state: 'detached' });
          expect(await questionsOf(user.id)).toEqual(first);
          await expect.poll(() => keptRecords(phone, 'outbox')).toEqual([]);
        } finally {
          await context.close();
          await proxy.close();
        }
      }),
    300_000,
  );

  it("another account never sends the first account's outbox; the first account's next login does", () =>
    guard(async () => {
      const first = await createUser(s.server.ctx);
      const second = await createUser(s.server.ctx);
      await logIn(s, first.token);
      await home().getByText('数学/0').waitFor();
      await installed(page);
      const add = await makeQuestion(page);
      await s.context.setOffline(true);
      await add.getByRole('button', { name: '下一步', exact: true }).tap();
      await layer('subject_add_success').getByRole('button', { name: '返回首页' }).tap();
      await home().getByText('待上传 1 题').waitFor();

      // The first pupil logs out (the token ends on the server); the second signs in on the same phone, online.
      expect((await s.server.post('Member/cancelled', { timestamp: first.token })).status).toBe('ok');
      await s.context.setOffline(false);
      await logIn(s, second.token);
      await home().getByText('数学/0').waitFor();
      // The phone has learnt who is signed in (the sender asks before it sends anything).
      const member = () =>
        page.evaluate(
          () =>
            new Promise<number | null>((ok) => {
              const open = indexedDB.open('mendora-app');
              open.onsuccess = () => {
                const get = open.result.transaction('kv').objectStore('kv').get('member');
                get.onsuccess = () => ok(get.result ? (JSON.parse(String(get.result)) as { id: number }).id : null);
                get.onerror = () => ok(null);
              };
              open.onerror = () => ok(null);
            }),
        );
      await expect.poll(member, { timeout: 10_000 }).toBe(second.id);
      expect(await home().getByText('待上传', { exact: false }).count()).toBe(0);
      await home().locator('a[href="upload_queue"]').waitFor({ state: 'detached' });
      expect(await questionsOf(first.id)).toEqual([]);
      expect(await questionsOf(second.id)).toEqual([]);
      expect(await keptRecords(page, 'outbox')).toHaveLength(1);

      // The first pupil's next login: sent.
      await logIn(s, await issueToken(s.server.ctx.db, first.id));
      await home().getByText('数学/01').waitFor();
      expect(await questionsOf(first.id)).toHaveLength(1);
      expect(await questionsOf(second.id)).toEqual([]);
    }));
  it('the outbox screen shows each state: waiting, uploading with its share, refused with the reason, damaged; "删除" asks first', () =>
    guard(async () => {
      const user = await createUser(s.server.ctx);
      await logIn(s, user.token);
      await home().getByText('数学/0').waitFor();
      // The uploads of questions fail as a dropped connection does (the labels still load).
      const dropped = '**/api/Member/problem_add';
      await page.route(dropped, (r) => r.abort('connectionreset'));
      for (let i = 0; i < 2; i++) {
        const add = await makeQuestion(page);
        await add.getByRole('button', { name: '下一步', exact: true }).tap();
        await layer('subject_add_success').getByRole('button', { name: '返回首页' }).tap();
        await page.locator('.win[data-window="subject_add"]').waitFor({ state: 'detached' });
      }
      await home().getByText('待上传 2 题').waitFor();
      // The older question gets a subject the server refuses; a half-written record lies before both.
      await page.evaluate(async () => {
        const open = indexedDB.open('mendora-outbox');
        const db = await new Promise<IDBDatabase>((ok) => (open.onsuccess = () => ok(open.result)));
        const store = db.transaction('records', 'readwrite').objectStore('records');
        const keys = await new Promise<IDBValidKey[]>((ok) => {
          const r = store.getAllKeys();
          r.onsuccess = () => ok(r.result);
        });
        const older = await new Promise<{ fields: Record<string, string>; subject: string }>((ok) => {
          const r = store.get(keys[0]!);
          r.onsuccess = () => ok(r.result);
        });
        store.put({ ...older, subject: '天文', fields: { ...older.fields, subject: '天文' } }, keys[0]!);
        store.put({ version: 1, key: 'half', pictures: [] }, '000000000000001-half');
        await new Promise((ok) => (store.transaction.oncomplete = ok));
        db.close();
      });
      await home().getByText('待上传 2 题').tap();
      const queue = await s.screen('upload_queue');
      const states = () => queue.locator('[data-role="queue-state"]').allTextContents();
      await expect.poll(states).toEqual(['上传失败：题目数据不完整', '等待网络', '等待网络']);
      await screenshot(page, 'upload_queue_waiting.png');

      // The connection back, on a slow network (and the browser's online event, which sends at once):
      // the refusal, then the share of the second question as it goes out.
      const cdp = await s.context.newCDPSession(page);
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 40_000, uploadThroughput: 40_000 });
      await page.unroute(dropped);
      await s.context.setOffline(true);
      await s.context.setOffline(false);
      await queue.getByText('上传失败：请选择正确的科目').waitFor();
      await queue.getByText(/^上传中 ([1-9]\d?)%$/).waitFor();
      await screenshot(page, 'upload_queue_uploading.png', 100);
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
      await expect.poll(states, { timeout: 60_000 }).toEqual(['上传失败：题目数据不完整', '上传失败：请选择正确的科目']);
      await screenshot(page, 'upload_queue_failed.png');
      expect(await questionsOf(user.id)).toHaveLength(1);

      // "重试" sends the refused one again (refused again); "删除" asks, and "取消" keeps the row.
      await queue.locator('[data-role="queue-row"]').nth(1).getByRole('button', { name: '重试' }).tap();
      await expect.poll(states).toEqual(['上传失败：题目数据不完整', '上传失败：请选择正确的科目']);
      await queue.locator('[data-role="queue-row"]').first().getByRole('button', { name: '删除' }).tap();
      const confirm = page.locator('.dlg-modal, [role="dialog"]').filter({ hasText: '确定删除这道待上传的题目吗？' });
      await confirm.waitFor();
      await screenshot(page, 'upload_queue_delete.png');
      await confirm.getByRole('button', { name: '取消' }).tap();
      await expect.poll(states).toHaveLength(2);
      for (let left = 2; left > 0; left--) {
        await queue.locator('[data-role="queue-row"]').first().getByRole('button', { name: '删除' }).tap();
        await confirm.getByRole('button', { name: '确定' }).tap();
        await expect.poll(states).toHaveLength(left - 1);
      }
      await queue.getByText('没有待上传的题目').waitFor();
      expect(await keptRecords(page, 'outbox')).toEqual([]);
      await queue.locator('.header-back').tap();
      await home().locator('a[href="upload_queue"]').waitFor({ state: 'detached' });
    }));
});
