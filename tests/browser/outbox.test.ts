import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Page } from 'playwright-core';
import { createUser } from '../../backend/testing/users';
import { logIn, openPhone, screenshot, type PhoneSession } from './browser';
import { keptRecords, makeQuestion, workingFiles } from './outboxPage';

/**
 * Nothing a pupil makes is lost, in Chromium at 375 × 667: the draft of a question left without
 * an upload, offered again on the next camera tap; a question made offline, kept in the outbox,
 * shown on home and in the outbox screen, and uploaded exactly once when the network is back.
 */

vi.setConfig({ testTimeout: 180_000 });

let s: PhoneSession;
let page: Page;
let failed = false;
const release = mkdtempSync(join(tmpdir(), 'mendora-outbox-app-'));
beforeAll(async () => {
  // The app as `npm start` builds it (with its service worker), so that it starts offline once installed.
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn', '--outDir', release, '--emptyOutDir'], {
    cwd: resolve(import.meta.dirname, '../..'),
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  });
  s = await openPhone({ appDir: release });
  page = s.page;
  page.setDefaultTimeout(45_000);
}, 180_000);
afterAll(async () => {
  await s?.close(failed);
  rmSync(release, { recursive: true, force: true });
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
      await page.waitForFunction(() => navigator.serviceWorker?.controller !== null);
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
      await screenshot(page, 'upload_queue_waiting.png');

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
});
