import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import sharp from 'sharp';
import type { CDPSession, Locator, Page } from 'playwright-core';
import { createUser } from '../../backend/testing/users';
import { storedQuestion } from '../../app/question/testing/question';
import { logIn, openPhone, screenshot, type PhoneSession } from './browser';
import { answerPhoto, meanGrey, sidewaysPhoto, toneShares } from './capturePhotos';
import { touchDrag } from './touch';

/**
 * A pupil makes a question in Chromium at phone size: the camera button, the landscape tip, a
 * 12-megapixel photo stored sideways, the editor (turn, crop, fill, undo, fill, erase), an
 * answer with a picture, a supplement, a remark, labels, the upload; then the success screen's
 * two ways on.
 */

vi.setConfig({ testTimeout: 240_000 });

let s: PhoneSession;
let page: Page;
let touch: CDPSession;
beforeAll(async () => {
  s = await openPhone();
  page = s.page;
  page.setDefaultTimeout(45_000);
  touch = await s.context.newCDPSession(page);
});
afterAll(async () => {
  await s?.close();
});

const shot = (name: string) => screenshot(page, name, 500);
const layer = (id: string) => page.locator(`.win[data-window="${id}"]:not([hidden])`);
const add = () => layer('subject_add');
const editor = () => add().locator('.ied');
const state = (status: string) => add().locator(`.ied[data-step="${status}"]`);
const button = (win: Locator, name: string) => win.getByRole('button', { name, exact: true });
const waitingGone = (text: string) => page.locator('.dlg-waiting-text', { hasText: text }).waitFor({ state: 'hidden' });

const drag = (points: Array<[number, number]>) => touchDrag(touch, points);

/** A rectangle of the eraser surface in fractions of its size, in page px. */
function onSurface(box: { x: number; y: number; width: number; height: number }, fx: number, fy: number): [number, number] {
  return [box.x + fx * box.width, box.y + fy * box.height];
}

/** Mean grey of a region (fractions) of the eraser surface's own pixels. */
function surfaceMean(fraction: { left: number; top: number; width: number; height: number }): Promise<number> {
  return add()
    .locator('canvas[data-eraser]')
    .evaluate((c: HTMLCanvasElement, f) => {
      const g = c.getContext('2d')!;
      const d = g.getImageData(Math.round(f.left * c.width), Math.round(f.top * c.height), Math.round(f.width * c.width), Math.round(f.height * c.height)).data;
      let sum = 0;
      for (let i = 0; i < d.length; i += 4) sum += (d[i] + d[i + 1] + d[i + 2]) / 3;
      return sum / (d.length / 4);
    }, fraction);
}

async function choosePicture(trigger: () => Promise<void>, file: { name: string; buffer: Buffer }): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await trigger();
  await (await chooser).setFiles({ name: file.name, mimeType: 'image/jpeg', buffer: file.buffer });
}

/** A screen opened from subject_add's "+" menu (link windows are named by their target). */
async function fromMenu(item: string, screen: string): Promise<Locator> {
  await add().getByLabel('添加', { exact: true }).tap();
  await add().locator('.sa-menu').getByText(item).tap();
  return s.screen(screen);
}

describe('a new question in Chromium', () => {
  it('from the camera button to the notebook, then "继续录题" and "返回首页"', async () => {
    const user = await createUser(s.server.ctx);
    await logIn(s, user.token);
    await layer('home').getByText('数学/0').waitFor();

    // The camera button opens subject_add with the landscape tip over it.
    await page.locator('[data-overlay="icon"]').tap();
    const tip = add().getByRole('dialog', { name: '横屏拍摄' });
    await tip.getByText('为保证题目清晰度，请使用横屏拍摄').waitFor();
    await s.screen('subject_add');
    await shot('capture_tip.png');

    // "确定" opens the camera chooser: a 4000 × 3000 photo stored sideways (EXIF 6).
    await choosePicture(() => button(tip, '确定').tap(), { name: 'IMG_0001.jpg', buffer: await sidewaysPhoto() });
    await state('rotate').waitFor();
    await waitingGone('图片处理中...');
    // The cleaned picture in the editor: upright (3000 × 4000) and 1200 px wide.
    await expect
      .poll(() =>
        editor()
          .locator('img.ied-img')
          .evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]),
      )
      .toEqual([1200, 1600]);

    // Turned a quarter to the right, so that the question reads across.
    await button(editor(), '向右旋转').tap();
    await button(editor(), '确定旋转').tap();
    await state('crop').waitFor();
    await add().locator('.cropper-crop-box').waitFor();
    await button(editor(), '裁切').tap();
    await state('erase').waitFor();
    const surface = add().locator('canvas[data-eraser]');
    await surface.waitFor();
    const box = (await surface.boundingBox())!;
    const size = await surface.evaluate((c: HTMLCanvasElement) => [c.width, c.height]);
    // The default crop keeps the middle 80 % of the turned picture.
    expect(size[0]).toBeGreaterThan(size[1]);

    // The rectangle fill over the left scribble, undone, and filled again.
    const fill = { left: 0.12, top: 0.7, width: 0.22, height: 0.14 };
    const kept = { left: 0.62, top: 0.7, width: 0.22, height: 0.14 };
    const fillDrag = async () => {
      // From bottom right to top left: the same rectangle as the other way round.
      await drag([
        onSurface(box, fill.left + fill.width, fill.top + fill.height),
        onSurface(box, fill.left + fill.width / 2, fill.top + fill.height / 2),
        onSurface(box, fill.left, fill.top),
      ]);
    };
    const before = await surfaceMean(fill);
    await button(editor(), '矩形填充').tap();
    await add().locator('.ied-fill').waitFor();
    await fillDrag();
    await expect.poll(() => surfaceMean(fill)).toBeGreaterThan(250);
    await button(editor(), '撤销').tap();
    await expect.poll(() => surfaceMean(fill)).toBeCloseTo(before, 0);
    expect(before).toBeLessThan(235);
    await fillDrag();
    await expect.poll(() => surfaceMean(fill)).toBeGreaterThan(250);
    // The small brush wipes a stroke through the question's first line.
    await button(editor(), '小橡皮擦').tap();
    await add().locator('.ied-fill').waitFor({ state: 'detached' });
    const stroke = { y: 0.25, from: 0.2, to: 0.5 };
    const strokeBand = { left: stroke.from + 0.03, top: stroke.y - 0.004, width: stroke.to - stroke.from - 0.06, height: 0.008 };
    const lineBefore = await surfaceMean(strokeBand);
    await drag(Array.from({ length: 13 }, (_, i) => onSurface(box, stroke.from + ((stroke.to - stroke.from) * i) / 12, stroke.y)));
    await expect.poll(() => surfaceMean(strokeBand)).toBeGreaterThan(Math.max(lineBefore, 250));
    await button(editor(), '完成').tap();
    await editor().waitFor({ state: 'detached' });
    await add().getByText('创建题目').waitFor();

    // An answer with a text and a picture from the album.
    const answer = await fromMenu('添加正解', 'subject_added');
    await answer.getByPlaceholder('添加正解...').fill('f(3) = 2 × 3 + 1 = 7，选 C。');
    await answer.getByLabel('添加图片').tap();
    await choosePicture(() => page.locator('.dlg-sheet').getByRole('button', { name: '相册选取' }).tap(), { name: 'answer.jpg', buffer: await answerPhoto() });
    await waitingGone('图像处理中...');
    await answer.locator('img.ce-tile-img').waitFor();
    await expect.poll(() => answer.locator('.ce-tiles').getAttribute('aria-busy')).toBe('false');
    await shot('question_added.png');
    await button(answer, '添加正解').tap();
    await answer.waitFor({ state: 'detached' });

    const supplement = await fromMenu('补充题干', 'subject_added2');
    await supplement.getByPlaceholder('补充题干...').fill('注意：f(x) 的定义域为全体实数。');
    await shot('question_added2.png');
    await button(supplement, '补充题干').tap();
    await supplement.waitFor({ state: 'detached' });

    const remark = await fromMenu('添加备注', 'subject_added3');
    await remark.getByPlaceholder('添加备注...').fill('代入时先算乘法，别把 2x 看成 2 + x。');
    await shot('question_added3.png');
    await button(remark, '添加备注').tap();
    await remark.waitFor({ state: 'detached' });

    // The labels from the header link.
    await add().locator('.header').getByText('标签').tap();
    const picker = layer('subject_set_label2');
    await picker.getByRole('radiogroup', { name: '题目标签' }).waitFor();
    await s.screen('subject_set_label2');
    for (const name of ['数学', '基本掌握', '期末考试', '审题不清']) await picker.getByRole('radio', { name, exact: true }).tap();
    // A label of the pupil's own, through the prompt: last in its group, with its "×", not chosen.
    await picker.getByLabel('添加标签').tap();
    const prompt = picker.getByRole('dialog', { name: '添加标签' });
    await prompt.getByPlaceholder('输入你的标签').fill('函数');
    await shot('label_picker_add.png');
    await button(prompt, '确定').tap();
    await page.locator('.dlg-toast', { hasText: '添加成功' }).waitFor();
    await picker.getByLabel('删除函数').waitFor();
    await expect(picker.getByRole('radio', { name: '函数' }).getAttribute('aria-checked')).resolves.toBe('false');
    await page.locator('.dlg-toast').waitFor({ state: 'detached' });
    // Scrolled to the end: the last group clear of the footer.
    await picker.evaluate((w) => {
      const scroller = [w, ...w.querySelectorAll('*')].find((e) => e.scrollHeight > e.clientHeight + 1 && /auto|scroll/.test(getComputedStyle(e).overflowY));
      scroller?.scrollTo(0, scroller.scrollHeight);
    });
    await shot('label_picker.png');
    await button(picker, '确定').tap();
    await picker.waitFor({ state: 'detached' });

    const view = add();
    await expect.poll(() => view.locator('.sa-block-title').allTextContents()).toEqual(['题干', '原图', '正解', '标签', '备注']);
    await expect.poll(() => view.locator('.sa-chip').allTextContents()).toEqual(['数学', '基本掌握', '期末考试', '审题不清']);
    await view.locator('img.sa-thumb').waitFor();
    await shot('capture_question.png');
    await view.locator('section[aria-label="备注"]').scrollIntoViewIfNeeded();
    await shot('capture_question_end.png');

    // The upload.
    await button(view, '下一步').tap();
    const success = layer('subject_add_success');
    await success.getByText('录题完成！').waitFor();
    await s.screen('subject_add_success');
    await shot('capture_success.png');

    const rows = await s.server.ctx.db.selectFrom('problems').select('id').where('user_id', '=', user.id).execute();
    expect(rows).toHaveLength(1);
    const q = await storedQuestion(s.server, user.token, rows[0].id);
    expect(q).toMatchObject({
      subject: '数学',
      mastery: '基本掌握',
      source: '期末考试',
      label: '审题不清',
      remark: '代入时先算乘法，别把 2x 看成 2 + x。',
      correct_answer_content: 'f(3) = 2 × 3 + 1 = 7，选 C。',
      supplement_tg_content: '注意：f(x) 的定义域为全体实数。',
    });
    expect(q.correct_answer_image).toHaveLength(1);
    const file = async (path: string) => (await s.server.ctx.files.get(path))!;
    // The photo as taken: upright (the black block top left) and 1200 px wide.
    const original = await file(q.original_image);
    expect(await sharp(original).metadata()).toMatchObject({ width: 1200, height: 1600 });
    expect(await meanGrey(original, { left: 0.08, top: 0.1, width: 0.06, height: 0.07 })).toBeLessThan(60);
    expect(await meanGrey(original, { left: 0.86, top: 0.86, width: 0.06, height: 0.07 })).toBeGreaterThan(180);
    // The stem: two tones only; white where the rectangle was filled, the scribble's twin still there.
    const stem = await file(q.tigan_image);
    expect(await sharp(stem).metadata()).toMatchObject({ width: size[0], height: size[1] });
    const tones = await toneShares(stem);
    expect(tones.other).toBeLessThan(0.02);
    expect(tones.dark).toBeGreaterThan(0.01);
    const inner = (r: typeof fill) => ({ left: r.left + 0.01, top: r.top + 0.01, width: r.width - 0.02, height: r.height - 0.02 });
    expect(await meanGrey(stem, inner(fill))).toBeGreaterThan(252);
    expect(await meanGrey(stem, inner(kept))).toBeLessThan(235);

    // "继续录题": exactly one subject_add, starting over with the landscape tip.
    await button(success, '继续录题').tap();
    await success.waitFor({ state: 'detached' });
    await add().getByRole('dialog', { name: '横屏拍摄' }).waitFor();
    await expect(page.locator('.win[data-window="subject_add"]').count()).resolves.toBe(1);
    await expect(add().locator('.sa-block-title').count()).resolves.toBe(0);

    // A second question, the editor left at the crop step, the first option of every group.
    await choosePicture(() => button(add().getByRole('dialog', { name: '横屏拍摄' }), '确定').tap(), { name: 'IMG_0002.jpg', buffer: await sidewaysPhoto() });
    await state('rotate').waitFor();
    await waitingGone('图片处理中...');
    await button(editor(), '确定旋转').tap();
    await add().locator('.cropper-crop-box').waitFor();
    await button(editor(), '不裁切').tap();
    await editor().waitFor({ state: 'detached' });
    await button(add(), '下一步').tap();
    // Without labels the picker opens by itself.
    const picker2 = layer('subject_set_label2');
    await picker2.getByRole('radiogroup', { name: '题目标签' }).waitFor();
    await button(picker2, '确定').tap();
    await picker2.waitFor({ state: 'detached' });
    await button(add(), '下一步').tap();
    const success2 = layer('subject_add_success');
    await button(success2, '返回首页').tap();

    // Back on the tab frame, home counts both questions.
    await page.locator('.win[data-window="subject_add"]').waitFor({ state: 'detached' });
    await layer('home').getByText('数学/01').waitFor();
    await layer('home').getByText('语文/01').waitFor();
    await expect.poll(() => page.locator('.win[data-window^="subject_"]').evaluateAll((ws) => ws.map((w) => (w as HTMLElement).dataset.window))).toEqual([]);
  });
});
