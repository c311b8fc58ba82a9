import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { createUser } from '../../backend/testing/users';
import { addQuestion, questionPicture } from '../../backend/testing/questions';
import { createPrintSet } from '../../backend/services/print/printSets';
import { checkAccessibility, chromiumPath, screenshot, logIn, openPhone, visibleWindow, type PhoneSession } from './browser';
import { qrCodeInHand, qrCodeSquare, sheetQrCode, writeY4m } from './fakeCamera';
import { decodeQr } from '../qr';
import { CAMERA_PROBLEMS } from '../../app/print/barcode';
import { SET_MISSING } from '../../app/print/printSet';

/**
 * Printing for review, as a pupil and then a parent at a computer would: the pupil chooses three
 * questions from two pages of a subject with "原图" and "备注" on and shares the sheet; the parent
 * opens the shared address in a desktop browser, prints it to PDF, and the sheet's QR code leads
 * back to the set in the app. Then the scanner reads that QR code from a (fake) camera.
 */

const QUESTIONS = 25;
let s: PhoneSession;
let page: Page;
let work: string;
let pupil: Awaited<ReturnType<typeof createUser>>;
/** Question ids as the list shows them (newest first). */
let shown: number[];
/** The three questions printed: two of page 1, one of page 2, in display order. */
let chosen: number[];
const caption = (id: number) => `第${shown.indexOf(id) + 1}题`;

beforeAll(async () => {
  s = await openPhone();
  page = s.page;
  await s.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: s.server.url });
  work = mkdtempSync(join(tmpdir(), 'mendora-print-'));
  pupil = await createUser(s.server.ctx);
  const t0 = Date.now() - 3600_000;
  const ids: number[] = [];
  for (let i = 0; i < QUESTIONS; i++) {
    const n = QUESTIONS - i;
    ids.push(
      await addQuestion(s.server.ctx, pupil.id, {
        subject: '语文',
        created_at: t0 + i * 1000,
        stem: await questionPicture(`第${n}题 题干`, 1200, 600),
        original: await questionPicture(`第${n}题 原图`, 1200, 1600),
        supplement_tg_content: `第${n}题的补充题干`,
        correct_answer_content: `第${n}题的正解`,
        remark: `第${n}题的备注`,
      }),
    );
  }
  shown = [...ids].reverse();
  chosen = [shown[1], shown[4], shown[21]];
}, 120_000);
afterAll(async () => {
  await s?.close();
  if (work) rmSync(work, { recursive: true, force: true });
});

const printWindow = () => page.locator('.win[data-window^="subject_print?"]:not([hidden])');
const card = (id: number) => printWindow().locator(`[data-role="card"][data-id="${id}"]`);

/** The pages of a PDF on which a text stands. */
function pagesWith(pdf: string, pages: number, text: string): number[] {
  const out: number[] = [];
  for (let p = 1; p <= pages; p++) {
    if (
      execFileSync('pdftotext', ['-f', String(p), '-l', String(p), pdf, '-'])
        .toString()
        .includes(text)
    )
      out.push(p);
  }
  return out;
}

/** The pictures of a PDF in drawing order: page, pixel size and resolution on paper. */
function pdfPictures(pdf: string): Array<{ page: number; width: number; height: number; ppi: number }> {
  const lines = execFileSync('pdfimages', ['-list', pdf]).toString().trim().split('\n').slice(2);
  return lines.map((l) => {
    const f = l.trim().split(/\s+/);
    return { page: Number(f[0]), width: Number(f[3]), height: Number(f[4]), ppi: Math.min(Number(f[12]), Number(f[13])) };
  });
}

describe('printing a set of questions', () => {
  let sheetAddress = '';
  let setId = '';

  it('the pupil chooses three questions of two pages with "原图" and "备注" and shares the sheet', async () => {
    await logIn(s, pupil.token);
    await page.locator('[data-role="tile"]', { hasText: '语文' }).tap();
    await page.locator('.win[data-window^="subject_label?"]:not([hidden])').getByText('打印复习').tap();
    await printWindow().locator('[data-role="card"]').nth(19).waitFor();
    await s.screen('subject_print');
    expect(await printWindow().locator('.header-title').textContent()).toBe(`语文·${QUESTIONS}`);

    // The settings first: confirming them loads the list again with every mark cleared.
    await printWindow().locator('[data-role="settings"]').tap();
    const settings = visibleWindow(page, 'subject_print_set');
    await settings.getByText('内容设置（多选）').waitFor();
    await s.screen('subject_print_set');
    await settings.getByRole('checkbox', { name: '原图' }).tap();
    await settings.getByRole('checkbox', { name: '备注' }).tap();
    await screenshot(page, 'print_settings.png');
    await settings.getByText('确定').tap();
    await settings.waitFor({ state: 'detached' });

    await card(chosen[0]).locator('[data-role="mark"]').tap();
    await card(chosen[1]).locator('[data-role="mark"]').tap();
    // Page 2 comes by scrolling to the bottom.
    await printWindow().evaluate((w) => {
      const content = w.querySelector('.win-content')!;
      content.scrollTop = content.scrollHeight;
    });
    await card(chosen[2]).waitFor();
    await card(chosen[2]).scrollIntoViewIfNeeded();
    await card(chosen[2]).locator('[data-role="mark"]').tap();
    await expect(printWindow().locator('[data-role="print"]').textContent()).resolves.toBe('打印(3)');
    await printWindow().evaluate((w) => (w.querySelector('.win-content')!.scrollTop = 0));
    await screenshot(page, 'print_list.png');

    // The closed share panel's buttons are out of the Tab order: Tab from "打印" never lands in it.
    await printWindow().locator('[data-role="print"]').focus();
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => !!document.activeElement?.closest('[data-role="share-panel"]'))).toBe(false);
    }

    await printWindow().locator('[data-role="print"]').tap();
    const tip = printWindow().getByRole('dialog', { name: '打印提示' });
    await tip.getByText('请先分享到pc端，在pc端网页打开打印').waitFor();
    await tip.getByText('确定').tap();
    await printWindow().locator('.share.open').waitFor();
    // The panel once "题目生成成功！" has gone from over it.
    await page.locator('.dlg-toast', { hasText: '题目生成成功' }).waitFor({ state: 'detached' });
    await checkAccessibility(page, 'the share panel');
    await screenshot(page, 'print_share.png');
    await printWindow().getByText('微信').tap();

    // This browser has no share sheet: the link goes to the clipboard, and the app says so.
    await page.locator('.dlg-toast', { hasText: '链接已复制' }).waitFor();
    await page.locator('.dlg-toast', { hasText: '分享成功' }).waitFor();
    sheetAddress = await page.evaluate(() => navigator.clipboard.readText());
    const m = new RegExp(`^${s.server.url}/html/subject_pc\\?id=([0-9a-f]{32})$`).exec(sheetAddress);
    expect(m).not.toBeNull();
    setId = m![1];
    const stored = await s.server.get('Member/print_data', { id: setId });
    expect(stored.data.settings).toEqual([1, 1, 0, 1, 0]);
    expect(stored.data.problem.map((p: { id: number }) => p.id)).toEqual(chosen);

    // The set opens in the app.
    const list = visibleWindow(page, 'subject_list');
    await list.locator('[data-role="question"]').nth(2).waitFor();
    await s.screen('subject_list');
    expect(await list.locator('.plist-number').allTextContents()).toEqual(['1', '2', '3']);
  }, 60_000);

  it('the parent opens the shared address at a computer: the chosen parts, four pictures a row, the QR code of the set', async () => {
    const desktop = await s.browser.newContext({ viewport: { width: 1280, height: 900 }, locale: 'zh-CN' });
    const pc = await desktop.newPage();
    try {
      // Every layout shift of the page, from its start.
      await pc.addInitScript(() => {
        const shifts: number[] = [];
        (window as { shifts?: number[] }).shifts = shifts;
        new PerformanceObserver((list) => {
          for (const e of list.getEntries() as Array<PerformanceEntry & { value: number }>) shifts.push(e.value);
        }).observe({ type: 'layout-shift', buffered: true });
      });
      await pc.goto(sheetAddress);
      await pc.locator('.sheet-question').nth(2).waitFor();
      await pc.waitForFunction(() => [...document.images].every((i) => i.complete && i.naturalWidth > 0));
      expect(await pc.locator('.sheet-title').textContent()).toBe('试卷列表');
      // Nothing moved as the pictures arrived: each had its size from the start.
      expect(await pc.evaluate(() => (window as { shifts?: number[] }).shifts)).toEqual([]);
      const unsized = await pc.locator('img').evaluateAll((imgs) => imgs.filter((i) => !i.getAttribute('width') || !i.getAttribute('height')).length);
      expect(unsized).toBe(0);
      // Headings in order: the title, then each part's name.
      expect(await pc.locator('h1, h2, h3, h4').evaluateAll((hs) => [...new Set(hs.map((h) => h.tagName))])).toEqual(['H1', 'H2']);
      await checkAccessibility(pc, 'the printable sheet');

      const questions = pc.locator('.sheet-question');
      for (let i = 0; i < 3; i++) {
        const q = questions.nth(i);
        expect(await q.locator('[data-part]').evaluateAll((els) => els.map((e) => e.getAttribute('data-part')))).toEqual(['题干', '原图', '备注']);
        expect(await q.locator('.qpart-text').allTextContents()).toEqual([`${caption(chosen[i])}的补充题干`, `${caption(chosen[i])}的备注`]);
      }
      expect(await pc.locator('body').textContent()).not.toContain('的正解');

      // A 1070 px column in the middle; each picture a quarter of it.
      const column = (await pc.locator('.sheet').boundingBox())!;
      expect(column.width).toBe(1070);
      expect(Math.round(column.x)).toBe(Math.round((1280 - 1070) / 2));
      const row = (await questions.first().locator('.qpart-images').first().boundingBox())!;
      const picture = (await questions.first().locator('.qpart-image').first().boundingBox())!;
      expect(Math.abs(picture.width - row.width / 4)).toBeLessThan(1);
      await screenshot(pc, 'print_sheet.png');

      // The QR code, read from a screenshot of the page, is the bare id of the set.
      const qr = pc.locator('.sheet-qr img');
      expect(await qr.boundingBox()).toMatchObject({ width: 200, height: 200 });
      expect((await decodeQr(await pc.screenshot({ clip: (await qr.boundingBox())! }))).text).toBe(setId);

      // Narrow windows: two pictures a row, 40 % wide with 5 % margins.
      await pc.setViewportSize({ width: 600, height: 900 });
      const narrowRow = (await questions.first().locator('.qpart-images').first().boundingBox())!;
      const narrow = (await questions.first().locator('.qpart-image').first().boundingBox())!;
      expect(Math.abs(narrow.width - narrowRow.width * 0.4)).toBeLessThan(1);
      expect(Math.abs(narrow.x - narrowRow.x - narrowRow.width * 0.05)).toBeLessThan(1);
      // As a phone shows the link opened from the chat.
      await pc.setViewportSize({ width: 375, height: 667 });
      await screenshot(pc, 'print_sheet_phone.png');
      await pc.setViewportSize({ width: 1280, height: 900 });

      // On paper: no print button, every question whole on one page, pictures at full resolution.
      const pdf = join(work, 'sheet.pdf');
      await pc.pdf({ path: pdf, format: 'A4' });
      const pages = Number(/Pages:\s+(\d+)/.exec(execFileSync('pdfinfo', [pdf]).toString())![1]);
      expect(pages).toBeGreaterThan(1);
      expect(execFileSync('pdftotext', [pdf, '-']).toString()).not.toContain('打印');
      const pictures = pdfPictures(pdf);
      // The QR code goes on paper at three pixels to each of its 200 px.
      expect(pictures[0]).toMatchObject({ page: 1, width: 600, height: 600 });
      const questionPictures = pictures.slice(1);
      expect(questionPictures.map((p) => [p.width, p.height])).toEqual(
        chosen.flatMap(() => [
          [1200, 600],
          [1200, 1600],
        ]),
      );
      for (let i = 0; i < 3; i++) {
        const texts = [`${caption(chosen[i])}的补充题干`, `${caption(chosen[i])}的备注`].map((t) => pagesWith(pdf, pages, t));
        const onPages = [...texts.flat(), questionPictures[2 * i].page, questionPictures[2 * i + 1].page];
        expect(new Set(onPages).size, `question ${i + 1} lies on pages ${onPages}`).toBe(1);
        expect(texts.every((p) => p.length === 1)).toBe(true);
      }
      for (const p of questionPictures) expect(p.ppi).toBeGreaterThanOrEqual(300);
      if (process.env.SCREENSHOTS) {
        execFileSync('pdftoppm', [
          '-f',
          '1',
          '-l',
          '1',
          '-r',
          '72',
          '-png',
          '-singlefile',
          pdf,
          join(import.meta.dirname, '../../docs/screenshots/print_pdf_page1'),
        ]);
      }

      // The set's id from the QR code opens the set in the phone-sized app, numbered, every part with content.
      await page.goto('about:blank');
      await page.goto(`${s.server.url}/#/subject_list?id=${setId}`);
      const list = await s.screen('subject_list');
      await list.locator('[data-role="question"]').nth(2).waitFor();
      expect(await list.locator('.plist-number').allTextContents()).toEqual(['1', '2', '3']);
      expect(
        await list
          .locator('[data-role="question"]')
          .first()
          .locator('[data-part]')
          .evaluateAll((els) => els.map((e) => e.getAttribute('data-part'))),
      ).toEqual(['题干', '原图', '正解', '备注', '标签']);
      await screenshot(page, 'print_set_view.png');
    } finally {
      await desktop.close();
    }
  }, 60_000);
});

describe('the scanner with a camera', () => {
  let camera: Browser;
  let setId: string;

  beforeAll(async () => {
    setId = await createPrintSet(s.server.ctx, pupil.id, shown.slice(0, 2).map(String), ['1', '0', '0', '0', '0']);
    const y4m = join(work, 'qr.y4m');
    // The sheet's code held at a few distances and turns, as a hand holds it.
    await writeY4m(y4m, await qrCodeInHand(setId, sheetQrCode));
    camera = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${y4m}`],
    });
  });
  afterAll(async () => {
    await camera?.close();
  });

  async function phone(allowCamera: boolean) {
    const context = await camera.newContext({ viewport: { width: 375, height: 667 }, hasTouch: true, isMobile: true, locale: 'zh-CN' });
    if (allowCamera) await context.grantPermissions(['camera'], { origin: s.server.url });
    const p = await context.newPage();
    await logIn({ page: p, server: s.server }, pupil.token);
    await visibleWindow(p, 'home').locator('[data-role="scan"]').tap();
    return { context, p };
  }

  it("home's scan icon opens the scanner; the sheet's QR code in front of the camera opens the set, and the scanner closes", async () => {
    const { context, p } = await phone(true);
    try {
      const list = visibleWindow(p, 'subject_list');
      await list.locator('[data-role="question"]').nth(1).waitFor();
      expect(await list.locator('.plist-number').allTextContents()).toEqual(['1', '2']);
      await p.locator('.win[data-window="barcode"]').waitFor({ state: 'detached' });
      // The camera is off once the scanner has gone.
      expect(await p.evaluate(() => document.querySelectorAll('video').length)).toBe(0);
    } finally {
      await context.close();
    }
  }, 60_000);

  it('a refused camera says so, and the back arrow closes the scanner', async () => {
    const { context, p } = await phone(false);
    try {
      const scanner = visibleWindow(p, 'barcode');
      await scanner.getByRole('alert').waitFor();
      await checkAccessibility(p, 'the scanner without a camera');
      expect(await scanner.getByRole('alert').textContent()).toBe(CAMERA_PROBLEMS.denied);
      await screenshot(p, 'print_scanner_denied.png');
      await scanner.locator('.action-back').tap();
      await p.locator('.win[data-window="barcode"]').waitFor({ state: 'detached' });
      expect(await p.locator('.win[data-window="subject_list"]').count()).toBe(0);
    } finally {
      await context.close();
    }
  }, 60_000);
});

describe('the scanner before a sheet printed with a code its reader misses square', () => {
  // The `qrcode` library's own mask for this id: ZXing's detector takes a false finder pattern
  // in it at every distance while it stands square (sheets printed before the sheet chose its mask).
  const id = '8a9b14bb677b10498d5ee33a1f064398';
  let camera: Browser;

  beforeAll(async () => {
    const y4m = join(work, 'square.y4m');
    await writeY4m(y4m, await qrCodeSquare(id));
    camera = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${y4m}`],
    });
  });
  afterAll(async () => {
    await camera?.close();
  });

  it('reads it all the same, held square, and opens subject_list for that id', async () => {
    const context = await camera.newContext({ viewport: { width: 375, height: 667 }, hasTouch: true, isMobile: true, locale: 'zh-CN' });
    await context.grantPermissions(['camera'], { origin: s.server.url });
    try {
      const p = await context.newPage();
      await logIn({ page: p, server: s.server }, pupil.token);
      const asked = p.waitForRequest((r) => r.url().includes('print_data') && new URL(r.url()).searchParams.get('id') === id, { timeout: 30_000 });
      await visibleWindow(p, 'home').locator('[data-role="scan"]').tap();
      await asked;
      // No set has this id: subject_list says so.
      await visibleWindow(p, 'subject_list').getByText(SET_MISSING).waitFor();
      await p.locator('.win[data-window="barcode"]').waitFor({ state: 'detached' });
    } finally {
      await context.close();
    }
  }, 60_000);
});
