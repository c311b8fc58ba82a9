/*
 * Drives the app in a real browser against a test server: backend helpers seed questions,
 * Playwright locators tap through the screens, and `storedQuestion` checks that an edit shown on
 * the page was also stored. One phone session is opened before the tests and shared by them, while
 * each test creates its own user, so no test counts another's questions. Within the first test the
 * order matters: filter, edits and deletion work on the list that the previous steps left open.
 * The last test measures instead of judging: it prints its timings and sets no limit on them.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { createUser } from '../../backend/testing/users';
import { makeQuestion, storedQuestion } from '../../app/question/testing/question';
import { checkAccessibility, logIn, openPhone, screenshot, type PhoneSession } from './browser';
import { answerPicture, photoOf, stemPicture } from './questionPictures';

/**
 * A pupil's notebook in Chromium at phone size: a subject's list page by page, the filter, one
 * question opened, its remark edited, its stem picture edited again from the photo as taken,
 * another question deleted; and how long page 1 of a 2,000-question subject takes to draw.
 */

vi.setConfig({ testTimeout: 120_000 });

/**
 * Both are assigned in `beforeAll`. The helpers below read `page` when called, so they work inside
 * tests but not while the file is loading.
 */
let s: PhoneSession;
let page: Page;
beforeAll(async () => {
  s = await openPhone();
  page = s.page;
  // Playwright's waits give up after 30 s, well inside the 120 s of a test, so a stuck step fails
  // with its own locator named. `expect.poll` keeps Vitest's own timeout.
  page.setDefaultTimeout(30_000);
});
afterAll(async () => {
  // When `openPhone` fails, `s` is still undefined; the `?.` keeps a second error from covering
  // the first.
  await s?.close();
});

/** With SCREENSHOTS=1 the views are also saved as the pictures of the docs. */
const shot = (name: string) => screenshot(page, name, 500);

/**
 * Matches the whole window id, where `screen` below matches a prefix: `screen('subject_edit')`
 * would also find a `subject_edit2` window.
 */
const layer = (id: string) => page.locator(`.win[data-window="${id}"]:not([hidden])`);
/** The top window whose id starts with a screen name (link windows are named by their target). */
const screen = (name: string) => page.locator(`.win[data-window^="${name}"]:not([hidden])`).last();
/**
 * Counted inside the given window, so cards of another open list do not mix in. Locators query
 * afresh at each use and stay valid after the list reloads.
 */
const cards = (list: Locator) => list.locator('[data-role="card"]');
const toast = (text: string) => page.locator('.dlg-toast', { hasText: text });

/**
 * Waits until the window has left the DOM, so the next tap cannot land on it. A `screen(...)`
 * locator is looked up again while waiting, so another visible window with the same prefix would
 * keep this from finishing.
 */
async function tapBack(win: Locator) {
  await win.locator('.header-back').tap();
  await win.waitFor({ state: 'detached' });
}

describe('a notebook subject in Chromium', () => {
  it('scrolls to page 2, filters by mastery, edits a remark and the stem picture, deletes a question', async () => {
    const user = await createUser(s.server.ctx);
    const ids: number[] = [];
    // 25 questions in 数学, oldest first; every third one is 基本掌握.
    for (let i = 0; i < 25; i++) {
      // Awaited one by one, so `ids[i]` is question i + 1. Mastery 基本掌握 falls on i = 0, 3, … 24,
      // which makes 9 of 25. The last question (i = 24) is among them and alone gets the answer,
      // the supplement and the sideways photo that later steps need.
      ids.push(
        await makeQuestion(s.server, user.token, {
          subject: '数学',
          mastery: i % 3 === 0 ? '基本掌握' : '未掌握',
          label: i % 2 ? '计算错误' : '概念不清',
          remark: i % 3 === 0 ? `第${i + 1}题：先画图再列式` : undefined,
          correct_answer_content: i === 24 ? 'f(3) = 2 × 3 + 1 = 7，选 C。' : undefined,
          supplement_tg_content: i === 24 ? '注意函数的定义域。' : undefined,
          answers: i === 24 ? 1 : 0,
          answerPicture: i === 24 ? await answerPicture() : undefined,
          stem: await stemPicture(i),
          original: await photoOf(i, i === 24 ? 6 : 1),
        }),
      );
    }
    await logIn(s, user.token);
    await layer('home').getByText('数学/25').tap();
    const list = screen('subject_label');
    // The twentieth card ends page 1; the count of exactly 20 below then shows that page 2 has not
    // been loaded yet.
    await cards(list).nth(19).waitFor();
    await s.screen('subject_label');
    await expect.poll(() => list.locator('.header-title').textContent()).toBe('数学·25');
    await expect(cards(list).count()).resolves.toBe(20);
    // The pictures have their box before they arrive: the first card does not grow.
    const firstBox = await cards(list).first().boundingBox();
    // `decode()` settles once the picture is loaded or has failed. A failure is ignored here
    // because the `naturalWidth` check below catches it.
    await list
      .locator('.daylist-picture img')
      .first()
      .evaluate((img: HTMLImageElement) => img.decode().catch(() => undefined));
    expect((await cards(list).first().boundingBox())!.height).toBe(firstBox!.height);
    // Each card shows the stem's small rendition (WebP for this browser), with its size set.
    const first = list.locator('.daylist-picture img').first();
    await expect
      .poll(() =>
        first.evaluate((img: HTMLImageElement) => [new URL(img.currentSrc).search, img.getAttribute('width'), img.getAttribute('height'), img.naturalWidth]),
      )
      .toEqual(['?size=small', '800', '360', 800]);
    // The address names the size but not the format, so the format is read from the headers of a
    // second request for the same picture.
    const sent = await page.request.get(await first.evaluate((img: HTMLImageElement) => img.currentSrc), { headers: { accept: 'image/webp,*/*' } });
    expect(sent.headers()['content-type']).toBe('image/webp');
    await shot('browse_list.png');

    // Scrolling to the bottom brings page 2 (and "加载中..." below it).
    const box = (await list.boundingBox())!;
    // Wheel events go to whatever lies under the pointer, so it is first moved to the middle of
    // the list.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // At most 40 turns; if the 25 cards are still not there, the wait on the next line fails.
    for (let i = 0; i < 40 && (await cards(list).count()) < 25; i++) await page.mouse.wheel(0, 1500);
    await cards(list).nth(24).waitFor();
    await list.getByText('加载中...').waitFor();

    // Filter: 掌握程度 基本掌握.
    await list.locator('[data-role="filter"]').tap();
    const filter = await s.screen('subject_shaixuan');
    await filter.getByRole('radio', { name: '基本掌握' }).tap();
    await shot('browse_filter.png');
    await filter.getByText('确定').tap();
    await filter.waitFor({ state: 'detached' });
    await expect.poll(() => list.locator('.header-title').textContent()).toBe('数学·9');
    await expect.poll(() => cards(list).count()).toBe(9);
    await shot('browse_filtered.png');

    // Open the newest question (25, with a remark, its photo stored sideways).
    const newest = ids[24];
    await list.locator(`[data-id="${newest}"] .daylist-picture`).tap();
    const detail = screen('detail');
    await detail.getByText('第25题：先画图再列式').waitFor();
    await s.screen('detail');
    await shot('detail_owner.png');

    // Its remark.
    const updated = toast('更新成功');
    await detail.getByRole('link', { name: '编辑备注' }).tap();
    const remark = await s.screen('subject_edit3');
    const box3 = remark.getByPlaceholder('更新备注...');
    // The form must have loaded the stored remark before it is filled, and this also proves that
    // it starts from the old text.
    await expect.poll(() => box3.inputValue()).toBe('第25题：先画图再列式');
    await box3.fill('第25题：代入 x = 3 即可');
    await shot('edit_remark.png');
    await remark.getByRole('button', { name: '更新备注' }).tap();
    await remark.waitFor({ state: 'detached' });
    await detail.getByText('第25题：代入 x = 3 即可').waitFor();
    expect((await storedQuestion(s.server, user.token, newest)).remark).toBe('第25题：代入 x = 3 即可');
    // Its "更新成功" goes before the stem picture's own.
    await updated.waitFor({ state: 'detached' });

    // The stem picture again from the photo as taken: the rotate state the first time …
    const before = await storedQuestion(s.server, user.token, newest);
    await detail.getByRole('button', { name: '重新编辑题干图片' }).tap();
    const editor = detail.locator('.ied');
    await detail.locator('.ied[data-step="rotate"]').waitFor();
    await page.getByText('图片处理中...').waitFor({ state: 'hidden' });
    await shot('detail_editor_rotate.png');
    // The cleaned photo is upright (the 1600 × 1200 page, stored sideways and tagged 6) and 1200 px wide.
    const shown = await editor.locator('.ied-img').evaluate((img: HTMLImageElement) => ({ w: img.naturalWidth, h: img.naturalHeight }));
    // The 1600 × 1200 page scaled by 0.75 gives 1200 × 900; a photo still lying sideways would be
    // taller than wide.
    expect(shown).toEqual({ w: 1200, h: 900 });
    await editor.getByRole('button', { name: '确定旋转' }).tap();
    await detail.locator('.ied[data-step="crop"]').waitFor();
    await detail.locator('.cropper-crop-box').waitFor();
    // Names match by substring unless `exact` is set, and 裁切 is also part of the button 不裁切.
    await editor.getByRole('button', { name: '裁切', exact: true }).tap();
    await detail.locator('.ied[data-step="erase"]').waitFor();
    await editor.getByRole('button', { name: '完成' }).tap();
    await updated.waitFor();
    await editor.waitFor({ state: 'detached' });
    await expect.poll(async () => (await storedQuestion(s.server, user.token, newest)).tigan_image).not.toBe(before.tigan_image);
    await updated.waitFor({ state: 'detached' });
    // … and straight to the crop state on the cleaned copy the second time.
    await detail.getByRole('button', { name: '重新编辑题干图片' }).tap();
    await detail.locator('.ied[data-step="crop"]').waitFor();
    await detail.locator('.cropper-crop-box').waitFor();
    await shot('detail_editor_crop.png');
    await editor.getByRole('button', { name: '不裁切' }).tap();
    await editor.waitFor({ state: 'detached' });
    await tapBack(detail);

    // Delete another question from the filtered list: the list reloads, home counts one less.
    const other = ids[21];
    // Index 21 is divisible by 3, so this question is 基本掌握 and has a card in the filtered list; 22
    // or 23 would not.
    await list.locator(`[data-id="${other}"] .daylist-picture`).tap();
    const doomed = screen('detail');
    await doomed.getByRole('button', { name: '删除' }).tap();
    await page.locator('.dlg-box').getByText('你确认要删除这道题目吗').waitFor();
    await page.locator('.dlg-box').getByRole('button', { name: '确认' }).tap();
    await doomed.waitFor({ state: 'detached' });
    await expect.poll(() => list.locator('.header-title').textContent()).toBe('数学·8');
    await expect(list.locator(`[data-id="${other}"]`).count()).resolves.toBe(0);
    await tapBack(list);
    // Home counts the whole subject, 25 − 1 = 24, whatever filter the list had.
    await layer('home').getByText('数学/24').waitFor();
  });

  it('shows the edit screens, the visitor view and the empty list', async () => {
    const user = await createUser(s.server.ctx);
    const id = await makeQuestion(s.server, user.token, {
      subject: '英语',
      mastery: '略有了解',
      source: '单元测试',
      label: '审题不清',
      remark: '时态要一致。',
      supplement_tg_content: '阅读下面的句子，选择正确的答案。',
      correct_answer_content: 'B。主语是第三人称单数，用 has。',
      supplements: 0,
      answers: 0,
      stem: await stemPicture(2),
      original: await photoOf(2),
    });
    await logIn(s, user.token, `detail?id=${id}&type=laoshi`);
    await screen('detail').getByText('时态要一致。').waitFor();
    await checkAccessibility(page, 'the visitor view');
    await shot('detail_visitor.png');
    // Each row holds an address, the picture's file name and the placeholder of the text box to
    // wait for.
    for (const [address, file, ready] of [
      [`subject_edit?id=${id}`, 'edit_answer.png', '更新正解...'],
      [`subject_edit2?id=${id}`, 'edit_supplement.png', '更新题干...'],
    ]) {
      await logIn(s, user.token, address);
      // An empty box means the stored text has not arrived; the picture should show it filled.
      await expect.poll(() => page.getByPlaceholder(ready).inputValue()).not.toBe('');
      await s.screen(address.split('?')[0]);
      await shot(file);
    }
    await logIn(s, user.token, `subject_edit_label2?id=${id}`);
    await page.getByRole('radio', { name: '单元测试', checked: true }).waitFor();
    await s.screen('subject_edit_label2');
    await shot('edit_labels.png');
    // Encoded twice: one decoding still leaves `%E5%8E%86%E5%8F%B2`, the second gives 历史. This
    // user has only an 英语 question, so the list is empty.
    await logIn(s, user.token, `subject_label?subject=${encodeURIComponent(encodeURIComponent('历史'))}`);
    await screen('subject_label').getByText('没有相关数据').waitFor();
    await checkAccessibility(page, 'the empty list');
    await shot('browse_empty.png');
  });
});

describe('speed', () => {
  it('prints how long page 1 of a 2,000-question subject takes from the tap to its cards drawn', async () => {
    const user = await createUser(s.server.ctx);
    // Twenty different real 1200-px stem pictures, shared round the 2,000 questions.
    const stems: string[] = [];
    // Stored straight through the server's file store; the rows below refer to the returned names,
    // 100 questions to each picture.
    for (let i = 0; i < 20; i++) stems.push(await s.server.ctx.files.put(await stemPicture(i), 'jpg'));
    const now = Date.now();
    // Row 0 is the newest and every further row is older: i = 7 lies two days and 7 s back. The
    // extra second per row keeps the times distinct, so the order is definite.
    const rows = Array.from({ length: 2000 }, (_, i) => ({
      user_id: user.id,
      subject: '物理',
      mastery: '未掌握',
      source: '课后作业',
      label: '计算错误',
      remark: '',
      tigan_image: stems[i % 20],
      original_image: stems[i % 20],
      supplement_tg_content: '',
      correct_answer_content: '',
      print_count: i % 4,
      // Three questions a day, newest first.
      created_at: now - Math.floor(i / 3) * 24 * 3600 * 1000 - i * 1000,
    }));
    // Ten inserts of 200 rows, 12 × 200 = 2,400 bound values each, instead of 24,000 in one
    // statement.
    for (let i = 0; i < rows.length; i += 200)
      await s.server.ctx.db
        .insertInto('problems')
        .values(rows.slice(i, i + 200))
        .execute();

    await logIn(s, user.token);
    const tile = layer('home').getByText('物理/2000');
    // Home must be drawn before the clock starts, or its loading would count too.
    await tile.waitFor();
    const started = Date.now();
    await tile.tap();
    const list = screen('subject_label');
    await cards(list).nth(19).waitFor({ state: 'visible' });
    // The first callback runs before the next frame is painted, the second after it, so the cards
    // have been painted by then.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    const drawn = Date.now() - started;
    // Runs inside the page, where the locators above do not exist, so it finds the top list window
    // itself. Pictures starting below the visible area are left out, and the length check is
    // needed because `every` is true for an empty array.
    await page.waitForFunction(() => {
      const win = [...document.querySelectorAll<HTMLElement>('.win[data-window^="subject_label"]')].pop();
      const imgs = [...(win?.querySelectorAll<HTMLImageElement>('.daylist-picture img') ?? [])].filter((img) => img.getBoundingClientRect().top < innerHeight);
      return imgs.length > 0 && imgs.every((img) => img.complete && img.naturalWidth > 0);
    });
    // Counted from the same tap, so this time includes the drawing of the cards.
    const pictures = Date.now() - started;
    console.log(
      `page 1 of a 2,000-question subject: cards drawn ${drawn} ms after the tap, the pictures in view ${pictures} ms (the window slides in over 300 ms meanwhile)`,
    );
    // Checked after both times are taken, so that polling adds nothing to them.
    await expect.poll(() => list.locator('.header-title').textContent()).toBe('物理·2000');
  });
});
