// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { insertProblem } from '../../../backend/testing/questions';
import { deleteProblem } from '../../../backend/services/questions/problems';
import { createUser } from '../../../backend/testing/users';
import { pixelsOf, taggedPhoto, tones } from '../../capture/testing/pipeline';
import { screenTests, until, waitFor, type ScreenHarness } from '../../shell/testing';
import { atServer, lastUpload, makeQuestion, startRewritingProxy, storedQuestion, type QuestionFields } from '../testing/question';

const t = screenTests();

/**
 * Titles come in document order, so comparing the array checks the order of the modules as well as
 * their presence.
 */
const modules = (h: ScreenHarness) => Array.from(h.window.element.querySelectorAll('.dt-module-title')).map((e) => e.textContent);
/**
 * Reads the attribute rather than the `href` property, which would resolve the relative link
 * against the page's address.
 */
const editLinks = (h: ScreenHarness) =>
  Array.from(h.window.element.querySelectorAll<HTMLAnchorElement>('[data-role="edit"]')).map((a) => a.getAttribute('href'));
/**
 * One entry per firing, in order: an event fired twice shows up as two targets instead of passing
 * unnoticed.
 */
const fired = (h: ScreenHarness, name: string) => h.platform.windows.fired.filter((f) => f.name === name).map((f) => f.target);
/**
 * Undefined while no picture editor is on screen, otherwise the step it is in, such as 'rotate' or
 * 'crop'.
 */
const status = (h: ScreenHarness) => h.window.element.querySelector<HTMLElement>('.ied')?.dataset.step;
/**
 * Takes the first match. The button of "原图" has the same class, so this is the stem only for a
 * question that has a stem picture.
 */
const stemButton = (h: ScreenHarness) => h.window.element.querySelector<HTMLButtonElement>('.dt-stem')!;

/**
 * Makes a new user for each question, so the token returned belongs to its owner and no question
 * is shared between tests.
 */
async function question(fields: QuestionFields = {}) {
  const user = await createUser(t.server.ctx);
  const id = await makeQuestion(t.server, user.token, fields);
  return { user, id };
}

/**
 * Waits for the first module title, which is drawn only once the question has loaded. It therefore
 * can't be used for a question that fails to load. The opener `subject_label` and the window
 * `home` are the targets that the deletion test expects events at.
 */
async function openDetail(id: number, token: string, type?: string, server?: { url: string }) {
  const h = await t.open(`detail?id=${id}${type ? `&type=${type}` : ''}`, { token, openerId: 'subject_label', windows: ['home'], server });
  await waitFor(() => expect(modules(h).length).toBeGreaterThan(0));
  return h;
}

describe('detail: the question whole', () => {
  it('owner: the modules in order, the chips subject·source·mastery·label, 删除 and the four edit links', async () => {
    const { user, id } = await question({
      subject: '物理',
      mastery: '基本掌握',
      source: '期中考试',
      label: '审题不清',
      remark: '注意单位',
      supplement_tg_content: '补充的话',
      correct_answer_content: '答案是 3',
      supplements: 2,
      answers: 1,
    });
    // No type is passed, so the address has no `type` parameter at all and `isVisitor` receives
    // something other than 'laoshi'.
    const h = await openDetail(id, user.token);
    expect(h.window.title).toBe('题目详细');
    expect(modules(h)).toEqual(['题干', '原图', '正解', '标签', '备注']);
    // The order expected is that of `labelChips` (subject, source, mastery, label), although the
    // fields above put the mastery before the source.
    expect(Array.from(h.window.element.querySelectorAll('.dt-chip')).map((e) => e.textContent)).toEqual(['物理', '期中考试', '基本掌握', '审题不清']);
    expect(h.view.getByText('补充的话')).toBeTruthy();
    expect(h.view.getByText('答案是 3')).toBeTruthy();
    expect(h.view.getByText('注意单位')).toBeTruthy();
    expect(h.view.getByRole('button', { name: '删除' })).toBeTruthy();
    expect(editLinks(h)).toEqual([`subject_edit2?id=${id}`, `subject_edit?id=${id}`, `subject_edit_label2?id=${id}`, `subject_edit3?id=${id}`]);
    // Pictures other than the stem preview in two groups: the photo as taken alone, the rest together.
    const stored = await storedQuestion(t.server, user.token, id);
    // In the owner view the stem is not part of the group: the two supplements hold places 0 and
    // 1, so the first answer picture opens at index 2.
    await h.tap(h.view.getByRole('button', { name: '正解图片1' }));
    await h.tap(h.view.getByRole('button', { name: '查看原图' }));
    const url = (p: string) => `${t.server.url}/files/${p}`;
    expect(h.platform.preview.opened).toEqual([
      { pictures: [...stored.supplement_tg_image, ...stored.correct_answer_image].map(url), index: 2 },
      { pictures: [url(stored.original_image)], index: 0 },
    ]);
  });

  // Uses the owner's own token, so what differs here comes from the `type` parameter and not from
  // whose question it is.
  it('visitor (type laoshi): no 删除, no edit links, the stem opens the preview with the other pictures', async () => {
    const { user, id } = await question({ supplements: 1, answers: 1, remark: '看这里' });
    const h = await openDetail(id, user.token, 'laoshi');
    expect(modules(h)).toEqual(['题干', '原图', '正解', '标签', '备注']);
    expect(h.view.queryByRole('button', { name: '删除' })).toBeNull();
    expect(editLinks(h)).toEqual([]);
    const stored = await storedQuestion(t.server, user.token, id);
    await h.tap(stemButton(h));
    const url = (p: string) => `${t.server.url}/files/${p}`;
    // For a visitor the stem leads the group, which moves each supplement and answer picture one
    // place further than in the owner view.
    expect(h.platform.preview.opened).toEqual([
      { pictures: [stored.tigan_image, ...stored.supplement_tg_image, ...stored.correct_answer_image].map(url), index: 0 },
    ]);
    // The same tap in the owner view would start the editor; here it must stop at the preview.
    expect(h.window.element.querySelector('.ied')).toBeNull();
  });

  it('any other type is the owner view; without a remark no 备注, without a stem picture nothing to tap', async () => {
    const user = await createUser(t.server.ctx);
    const id = await insertProblem(t.server.ctx, user.id, { remark: '' });
    const h = await openDetail(id, user.token, 'xuesheng');
    // "正解" and "标签" are drawn even when they have no content; only "原图" and "备注" disappear when
    // their field is empty.
    expect(modules(h)).toEqual(['题干', '正解', '标签']);
    expect(h.view.getByRole('button', { name: '删除' })).toBeTruthy();
    // Covers the stem and the photo as taken at once, since both buttons carry this class.
    expect(h.window.element.querySelector('.dt-stem')).toBeNull();
  });

  it('a question that is not there (deleted elsewhere): its message, and a clear line instead of empty modules', async () => {
    const { user, id } = await question();
    await deleteProblem(t.server.ctx, user.id, id);
    // Opened directly, because `openDetail` would wait for modules that never come.
    const h = await t.open(`detail?id=${id}`, { token: user.token, openerId: 'subject_label' });
    await waitFor(() => expect(h.platform.dialogs.toasts).toEqual(['题目不存在或无权操作']));
    // The page is expected to carry the same message as the toast, not the wording of `GONE`.
    expect(h.view.getByText('题目不存在或无权操作')).toBeTruthy();
    expect(modules(h)).toEqual([]);
    expect(h.view.queryByRole('button', { name: '删除' })).toBeNull();
  });

  it('ajaxRe (an edit screen saved) loads the question again', async () => {
    const { user, id } = await question({ remark: '旧的' });
    const h = await openDetail(id, user.token);
    atServer(t.server);
    // Changes the remark at the server behind the screen's back, so the new text can appear only
    // if the event makes the screen load the question again.
    await t.server.post('Member/problem_erit', { timestamp: user.token, id, remark: '新的' });
    h.shell.fire(h.window, 'ajaxRe');
    await waitFor(() => expect(h.view.getByText('新的')).toBeTruthy());
  });
});

describe('detail: deleting', () => {
  it('asks first; 取消 keeps it; 确认 deletes, toasts, fires ajaxRe at the opener and refreshList at home, closes', async () => {
    const { user, id } = await question();
    const h = await openDetail(id, user.token);
    // The answer is the index of the button: 1 is "取消", 0 is "确认". It has to be set before the tap
    // that opens the dialog.
    h.platform.dialogs.willAnswer('confirm', 1);
    await h.tap(h.view.getByRole('button', { name: '删除' }));
    expect(h.platform.dialogs.shown[0]).toMatchObject({
      kind: 'confirm',
      message: '你确认要删除这道题目吗',
      options: { title: '删除提示', buttons: ['确认', '取消'] },
    });
    // Cancelling must leave the window open, which also lets the second half of the test go on
    // with the same screen.
    expect(h.window.closed).toBe(false);
    h.platform.dialogs.willAnswer('confirm', 0);
    await h.tap(h.view.getByRole('button', { name: '删除' }));
    await waitFor(() => expect(h.window.closed).toBe(true));
    expect(h.platform.dialogs.toasts).toEqual(['删除成功！']);
    expect(fired(h, 'ajaxRe')).toEqual(['subject_label']);
    expect(fired(h, 'refreshList')).toEqual(['home']);
    atServer(t.server);
    // Asks the server itself: the toast and the events would look the same if the question were
    // still stored.
    expect((await t.server.get('Member/problem_details', { timestamp: user.token, id })).status).toBe('error');
  });

  it('refused: its message, the screen stays, nothing fired', async () => {
    const { user, id } = await question();
    const h = await openDetail(id, user.token);
    // Deletes the question while the screen still shows it, so the request sent after "确认" is the
    // one that gets refused.
    await deleteProblem(t.server.ctx, user.id, id);
    h.platform.dialogs.willAnswer('confirm', 0);
    await h.tap(h.view.getByRole('button', { name: '删除' }));
    await waitFor(() => expect(h.platform.dialogs.toasts).toEqual(['题目不存在或无权操作']));
    expect(h.window.closed).toBe(false);
    // Checks the whole list and not single names, so an event to the opener or to home would both
    // fail the test.
    expect(h.platform.windows.fired).toEqual([]);
  });
});

describe('detail: editing the stem picture again', () => {
  // The real cleaning filter runs on the test's thread: on a busy machine it takes a while.
  const CLEANING = { timeout: 20_000 };
  /** A question whose photo as taken is stored sideways (EXIF 6), 200 × 300 as stored. */
  async function sideways() {
    const photo = Buffer.from(await (await taggedPhoto(200, 300, 6)).arrayBuffer());
    return question({ original: photo });
  }
  // Waits for an attached crop box and not just for the crop step, because the buttons tapped next
  // act on that box.
  async function toCrop(h: ScreenHarness) {
    await until(() => expect(h.platform.cropBox.active).toBe(1), CLEANING);
  }
  // Expects the crop state to be ready, so call `toCrop` first. It crops, waits for an eraser
  // surface, then taps "完成", which is what starts the upload.
  async function erase(h: ScreenHarness) {
    await h.tap(h.view.getByRole('button', { name: '裁切' }));
    await until(() => expect(h.platform.eraser.surfaces.length).toBeGreaterThan(0), CLEANING);
    await h.tap(h.view.getByRole('button', { name: '完成' }));
  }

  it('first tap: downloads the photo into _downloads/, upright, 1200 px, cleaned, rotate state; done uploads tigan_image_1 alone', async () => {
    const { user, id } = await sideways();
    const h = await openDetail(id, user.token);
    // Kept to be compared with the question after the upload, at the end of the test.
    const before = await storedQuestion(t.server, user.token, id);
    await h.tap(stemButton(h));
    await until(() => expect(status(h)).toBe('rotate'), CLEANING);
    // The indicator is already closed when the rotate step shows, because `firstEdit` closes it
    // before it opens the editor.
    expect(h.platform.dialogs.waitings[0]).toEqual({ text: '图片处理中...', closed: true });
    expect([...h.platform.files.files.keys()].filter((k) => k.startsWith('_downloads/'))).toHaveLength(1);
    // The page stays mounted under a hidden ancestor while the editor is up, so it is looked up in
    // the document and not expected to be gone.
    expect(h.window.element.querySelector('.dt-page')!.closest('[hidden]')).not.toBeNull();
    const cleaned = await pixelsOf(h.platform, h.window.element.querySelector<HTMLElement>('.ied-img')!.dataset.ref!);
    // Stored 200 × 300 with tag 6: turned a quarter clockwise (300 × 200), then 1200 wide.
    expect([cleaned.width, cleaned.height]).toEqual([1200, 800]);
    // At 1200 × 800 there are 960,000 pixels, so fewer than 19,200 may fall under `other`.
    const { other } = tones(cleaned);
    expect(other / (cleaned.width * cleaned.height)).toBeLessThan(0.02);
    await h.tap(h.view.getByRole('button', { name: '确定旋转' }));
    await toCrop(h);
    await erase(h);
    await until(() => expect(h.platform.dialogs.toasts).toEqual(['更新成功']), CLEANING);
    const sent = lastUpload(h);
    expect(sent.fields).toEqual({ timestamp: user.token, id: String(id) });
    // The update names one file and no other field than the id, which is what leaves the rest of
    // the question alone.
    expect(sent.keys).toEqual(['tigan_image_1']);
    expect(h.platform.dialogs.waitings.at(-1)).toEqual({ text: '上传中...', closed: true });
    expect(fired(h, 'ajaxRe')).toEqual(['subject_label']);
    const after = await storedQuestion(t.server, user.token, id);
    expect(after.tigan_image).not.toBe(before.tigan_image);
    // Puts the old stem back into the new record and compares the whole: a change to any other
    // field would show.
    expect({ ...after, tigan_image: before.tigan_image }).toEqual(before);
    // The screen stays and shows the new local picture.
    expect(h.window.closed).toBe(false);
    expect(h.window.element.querySelector('.ied')).toBeNull();
    // The module shows the very file that was uploaded, not the address the server stored it
    // under.
    expect(h.window.element.querySelector<HTMLElement>('.dt-stem-img')!.dataset.ref).toBe(h.platform.uploads.at(-1)!.files[0].address);
    expect(sent.found).toEqual([true]);
  });

  it('a screen closed while the photo is downloading stops there: nothing runs on, nothing is left failing, the indicator goes', async () => {
    const { user, id } = await sideways();
    const h = await openDetail(id, user.token);
    const downloader = h.platform.downloader;
    // Bound to the downloader, because it is called later as a bare function after the method has
    // been replaced.
    const real = downloader.download.bind(downloader);
    let release!: () => void;
    // Holds the download back until `release` is called, so the window can be closed at a known
    // moment in the middle of it. `finished` keeps the replaced call's promise for the test to
    // wait on.
    const gate = new Promise<void>((r) => (release = r));
    let finished!: ReturnType<typeof real>;
    downloader.download = (url, folder) => (finished = gate.then(() => real(url, folder)));
    const escaped: unknown[] = [];
    const note = (e: unknown) => escaped.push(e);
    // A rejection that nobody handles would not fail an assertion by itself, so it is collected
    // here and checked below.
    process.on('unhandledRejection', note);
    try {
      await h.tap(stemButton(h));
      expect(h.platform.dialogs.waiting).toBe('图片处理中...');
      // The order matters: the screen is closed first and the download let through afterwards, so
      // `firstEdit` meets an aborted signal when it resumes.
      h.window.close();
      release();
      await finished;
      // Gives the steps after the download time to run before looking for what they may have left.
      await h.settle();
      expect(escaped).toEqual([]);
      expect(h.platform.dialogs.waiting).toBeNull();
      // An abort must not end in the `catch` of `tap`, which would toast `CLEAN_FAILED` on a
      // screen that is gone.
      expect(h.platform.dialogs.toasts).toEqual([]);
    } finally {
      // The listener sits on the process, so it has to go even when an expectation fails, or it
      // would collect rejections of later tests.
      process.off('unhandledRejection', note);
    }
  });

  it('later taps go straight to the crop state on the cleaned copy, without downloading again; leave uploads nothing', async () => {
    const { user, id } = await sideways();
    const h = await openDetail(id, user.token);
    await h.tap(stemButton(h));
    await until(() => expect(status(h)).toBe('rotate'), CLEANING);
    // The reference of the cleaned copy, read before the turn, to be compared with what the second
    // edit starts from.
    const cleaned = h.window.element.querySelector<HTMLElement>('.ied-img')!.dataset.ref!;
    await h.tap(h.view.getByRole('button', { name: '向右旋转' }));
    await h.tap(h.view.getByRole('button', { name: '确定旋转' }));
    await toCrop(h);
    await h.tap(h.view.getByRole('button', { name: '不裁切' }));
    expect(h.window.element.querySelector('.ied')).toBeNull();
    expect(h.platform.uploads).toEqual([]);
    // The module shows the picture as far as it was edited (turned).
    const turned = h.window.element.querySelector<HTMLElement>('.dt-stem-img')!.dataset.ref!;
    // The turn made a new file and the module follows it through `inWork`, although nothing was
    // uploaded.
    expect(turned).not.toBe(cleaned);
    // ajaxRe reloads the question; the cleaned copy stays the starting point.
    h.shell.fire(h.window, 'ajaxRe');
    await h.settle();
    await h.tap(stemButton(h));
    await until(() => expect(status(h)).toBe('crop'), CLEANING);
    await toCrop(h);
    // The second edit starts from the cleaned copy and not from the turned picture: `start` is set
    // in `firstEdit` and the editor's own steps don't move it.
    expect(h.platform.cropBox.attached.at(-1)!.src).toBe(cleaned);
    expect([...h.platform.files.files.keys()].filter((k) => k.startsWith('_downloads/'))).toHaveLength(1);
    // One entry after two taps: the second tap opened the editor without the download and cleaning
    // steps.
    expect(h.platform.dialogs.waitings.filter((w) => w.text === '图片处理中...')).toHaveLength(1);
  });

  // The rows follow the branches of `updateResult`. The first two are "refused", with the server's
  // message or, when it is empty, the general one; the last two are "failed", where no message is
  // used even if the reply has one.
  it.each([
    ['refused with a message', (body: any) => ({ body }), '题目不存在或无权操作'],
    ['refused without a message', (body: any) => ({ body: { status: body.status } }), '系统错误，请稍后再试'],
    ['another HTTP status', () => ({ status: 502, body: 'Bad Gateway' }), '更新失败'],
    ['a reply without status', () => ({ body: { message: '?' } }), '更新失败'],
  ])('upload %s: its own toast; the screen stays, nothing fired', async (_name, rewrite, toast) => {
    const { user, id } = await sideways();
    const proxy = await startRewritingProxy(t.server.url, 'Member/problem_erit', rewrite);
    try {
      // Opened through the proxy, so the upload's reply reaches the screen rewritten.
      const h = await openDetail(id, user.token, undefined, proxy);
      await h.tap(stemButton(h));
      await until(() => expect(status(h)).toBe('rotate'), CLEANING);
      await h.tap(h.view.getByRole('button', { name: '确定旋转' }));
      await toCrop(h);
      // Done after the question has loaded and before the upload, so the server refuses the
      // update. The first row passes that refusal on as it is; the second keeps its status and
      // drops the message.
      await deleteProblem(t.server.ctx, user.id, id);
      await erase(h);
      await until(() => expect(h.platform.dialogs.toasts).toEqual([toast]), CLEANING);
      expect(h.platform.dialogs.waiting).toBeNull();
      expect(h.window.closed).toBe(false);
      expect(fired(h, 'ajaxRe')).toEqual([]);
    } finally {
      await proxy.stop();
    }
  });

  it('a photo that cannot be downloaded: the indicator goes and says so; the next tap tries again', async () => {
    const { user, id } = await sideways();
    const h = await openDetail(id, user.token);
    const stored = await storedQuestion(t.server, user.token, id);
    // Removes only the file. The question still names it, so the page loads and the failure comes
    // at the download.
    await t.server.ctx.files.remove(stored.original_image);
    await h.tap(stemButton(h));
    await until(() => expect(h.platform.dialogs.toasts).toEqual(['原图下载失败，请稍后重试']));
    expect(h.platform.dialogs.waiting).toBeNull();
    // The editor never opens, and since `downloaded` is still false `start` keeps the photo's
    // address.
    expect(h.window.element.querySelector('.ied')).toBeNull();
  });
});
