import type { Locator, Page } from 'playwright-core';
import { sidewaysPhoto } from './capturePhotos';

/** What the app keeps in one IndexedDB store of records ("mendora-<name>", store "records"): keys and values. */
export function keptRecords(page: Page, name: string): Promise<Array<{ key: string; value: any }>> {
  return page.evaluate(async (db) => {
    const open = indexedDB.open(db);
    const conn = await new Promise<IDBDatabase>((ok, no) => {
      open.onupgradeneeded = () => open.result.createObjectStore('records');
      open.onsuccess = () => ok(open.result);
      open.onerror = () => no(open.error);
    });
    if (!conn.objectStoreNames.contains('records')) return [];
    const tx = conn.transaction('records');
    const store = tx.objectStore('records');
    const [keys, values] = await Promise.all(
      [store.getAllKeys(), store.getAll()].map(
        (r) => new Promise<unknown[]>((ok, no) => ((r.onsuccess = () => ok(r.result)), (r.onerror = () => no(r.error)))),
      ),
    );
    conn.close();
    // Blobs are named by their size only (they do not cross into the test).
    const plain = (v: unknown): unknown =>
      v instanceof Blob
        ? { blob: v.size }
        : Array.isArray(v)
          ? v.map(plain)
          : v && typeof v === 'object'
            ? Object.fromEntries(Object.entries(v).map(([k, x]) => [k, plain(x)]))
            : v;
    return keys.map((k, i) => ({ key: String(k), value: plain(values[i]) }));
  }, `mendora-${name}`);
}

/** Names of the working files the app holds in IndexedDB (written ones, once their write is through). */
export function workingFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const open = indexedDB.open('mendora-files');
    const conn = await new Promise<IDBDatabase>((ok, no) => ((open.onsuccess = () => ok(open.result)), (open.onerror = () => no(open.error))));
    if (!conn.objectStoreNames.contains('files')) return [];
    const r = conn.transaction('files').objectStore('files').getAllKeys();
    const keys = await new Promise<IDBValidKey[]>((ok, no) => ((r.onsuccess = () => ok(r.result)), (r.onerror = () => no(r.error))));
    conn.close();
    return keys.map(String).sort();
  });
}

const button = (win: Locator, name: string) => win.getByRole('button', { name, exact: true });

/**
 * From the camera button to the question view of subject_add: the landscape tip, a photo, the
 * rotate step's tick and the crop step left without a crop; with `labels`, the four labels.
 */
export async function makeQuestion(page: Page, labels: string[] | null = ['数学', '基本掌握', '期末考试', '审题不清']): Promise<Locator> {
  const add = page.locator('.win[data-window="subject_add"]:not([hidden])');
  await page.locator('[data-overlay="icon"]').tap();
  const tip = add.getByRole('dialog', { name: '横屏拍摄' });
  const chooser = page.waitForEvent('filechooser');
  await button(tip, '确定').tap();
  await (await chooser).setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: await sidewaysPhoto() });
  await add.locator('.ied[data-step="rotate"]').waitFor();
  await page.locator('.dlg-waiting-text', { hasText: '图片处理中...' }).waitFor({ state: 'hidden' });
  await button(add.locator('.ied'), '确定旋转').tap();
  await add.locator('.cropper-crop-box').waitFor();
  await button(add.locator('.ied'), '不裁切').tap();
  await add.locator('.ied').waitFor({ state: 'detached' });
  if (labels) {
    await add.locator('.header').getByText('标签').tap();
    const picker = page.locator('.win[data-window="subject_set_label2"]:not([hidden])');
    await picker.getByRole('radiogroup', { name: '题目标签' }).waitFor();
    for (const name of labels) await picker.getByRole('radio', { name, exact: true }).tap();
    await button(picker, '确定').tap();
    await picker.waitFor({ state: 'detached' });
    await add.locator('.sa-chip').first().waitFor();
  }
  return add;
}

/**
 * Waits until the app is installed: its service worker holds the build and controls the page.
 * A worker that became active between two loads of the page may not have claimed it: a reload does.
 */
export async function installed(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  if (await page.evaluate(() => navigator.serviceWorker.controller === null)) {
    await page.reload();
    await page.locator('.win[data-window="home"]:not([hidden])').waitFor();
  }
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null);
}
