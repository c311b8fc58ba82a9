// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { startTestServer } from '../../../backend/testing/testServer';
import { createUser } from '../../../backend/testing/users';
import { screenTests, waitFor, mounted, type ScreenHarness } from '../../shell/testing';
import { grey, pixelsOf, taggedPhoto } from '../testing/pipeline';
import { PICTURE_WORK, storedQuestion } from '../../question/testing/question';
import { FormDataUploader } from '../../platform/net';
import type { Uploader } from '../../platform/types';

/**
 * One harness serves the whole file: `t.server` holds the users and questions that the helpers
 * create and read, and `t.open` mounts the screen against it.
 */
const t = screenTests();
/**
 * The server accepts this subject; the refusal test swaps in one that it does not.
 */
const LABELS = { subject: '数学', mastery: '基本掌握', source: '期末考试', label: '审题不清' };

/**
 * The default user has a grade, so the grade dialog stays out of the way. An empty `nianji` is not
 * nullish, so `??` lets it through and the dialog appears. `home` is among the windows because the
 * screen fires `refreshList` and `outboxChanged` at it.
 */
async function openAdd(o: { nianji?: string; token?: string; os?: 'ios' | 'android' } = {}) {
  const user = await createUser(t.server.ctx, { nianji: o.nianji ?? '三年级下' });
  const h = await t.open('subject_add', { token: o.token ?? user.token, openerId: 'index', windows: ['home'], platform: { os: o.os } });
  return { user, h };
}

const toasts = (h: ScreenHarness) => h.platform.dialogs.toasts;
const fired = (h: ScreenHarness) => h.platform.windows.fired.map((f) => [f.target, f.name]);
const tipShown = (h: ScreenHarness) => h.view.queryByText('为保证题目清晰度，请使用横屏拍摄') !== null;
/**
 * Undefined once the editor has been left, since the screen renders either the editor or the
 * question view, not both.
 */
const editorStep = (h: ScreenHarness) => h.window.element.querySelector<HTMLElement>('.ied')?.dataset.step;
const blockTitles = (h: ScreenHarness) => [...h.window.element.querySelectorAll('.sa-block-title')].map((e) => e.textContent);
const block = (h: ScreenHarness, title: string) => h.window.element.querySelector(`section[aria-label="${title}"]`);

/** The tip's "确定" with a photo in the camera; resolves once the cleaned stem is in the editor. */
async function takePhoto(h: ScreenHarness, photo?: Blob) {
  // The photo has to be queued before the tap, because the tap starts the pipeline at once and an
  // empty camera counts as a cancelled photo, which closes the screen.
  h.platform.camera.photos.push(photo ?? (await taggedPhoto(400, 300, 6)));
  await h.tap('确定');
  await waitFor(() => {
    expect(editorStep(h)).toBe('rotate');
    // Needed beside the null check below: before the indicator first opens, `waiting` is null as
    // well, and the wait could end too early.
    expect(h.platform.dialogs.waitings.length).toBeGreaterThan(0);
    expect(h.platform.dialogs.waiting).toBeNull();
  }, PICTURE_WORK);
  // The indicator closes as the cleaning ends; the cleaned picture is saved and becomes the stem
  // after it: the editor shows it once the photo's grey paper (200) is white.
  await waitFor(async () => {
    // The reference is read again at each try, since it changes when the cleaned picture takes the
    // place of the photo.
    const ref = h.window.element.querySelector<HTMLElement>('.ied-img')?.dataset.ref;
    expect(ref).toBeTruthy();
    const stem = await pixelsOf(h.platform, ref!);
    // The untouched paper, at 200, stays under 243, so this passes only with the cleaned picture.
    // The middle pixel stands for the paper.
    expect(grey(stem, stem.width / 2, stem.height / 2)).toBeGreaterThanOrEqual(243);
  }, PICTURE_WORK);
}

/** The editor left at the crop step: the question view shows the stem as it is. */
async function leaveEditor(h: ScreenHarness) {
  await h.tap(h.view.getByRole('button', { name: '确定旋转' }));
  // The crop step has to be active before "不裁切" is tapped, and it follows the rotation with some
  // delay.
  await waitFor(() => expect(h.platform.cropBox.active).toBe(1), PICTURE_WORK);
  await h.tap(h.view.getByRole('button', { name: '不裁切' }));
  await waitFor(() => expect(h.view.getByText('创建题目')).toBeTruthy());
}

/**
 * Sends an event to the screen the way an editor or picker screen would, then lets the screen
 * settle so that the caller reads the updated view.
 */
async function fire(h: ScreenHarness, name: string, payload: unknown) {
  h.platform.windows.fire(h.window, name, payload);
  await h.settle();
}

/** A cleaned-looking picture in the screen's files, as an editor screen would have made it. */
async function picture(h: ScreenHarness, name: string, colour: string) {
  // A real JPEG and not loose bytes, so the view can show it as a thumbnail and the upload can
  // send it as a picture.
  const jpeg = await sharp({ create: { width: 30, height: 20, channels: 3, background: colour } })
    .jpeg()
    .toBuffer();
  const file = await h.platform.files.write(`_doc/${name}.jpg`, new Blob([new Uint8Array(jpeg)], { type: 'image/jpeg' }));
  // The local path is the form that goes into `imgArr`; later checks compare it with `data-ref`
  // and with the uploaded addresses.
  return h.platform.files.toLocalPath(file);
}

async function questionsOf(userId: number) {
  // Asks the database directly, so a test can prove that nothing was stored whatever the screen
  // says.
  return t.server.ctx.db.selectFrom('problems').select('id').where('user_id', '=', userId).execute();
}

describe('opening: the grade check and the landscape tip', () => {
  it('shows the tip over a hidden view; with a grade no dialog', async () => {
    const { h } = await openAdd();
    expect(h.window.title).toBe('创建题目');
    expect(tipShown(h)).toBe(true);
    expect(h.window.element.querySelector('.sa-page > .sa-hidden')).not.toBeNull();
    // The profile is read asynchronously. Without settling first, the dialog would be missing
    // simply because the answer had not come yet.
    await h.settle();
    expect(h.view.queryByText('您需要完善年级信息才可以录题目')).toBeNull();
  });

  it('without a grade: the dialog; "马上完善" opens my_account and keeps it; reInfo after the grade is set closes it', async () => {
    const { user, h } = await openAdd({ nianji: '' });
    await waitFor(() => expect(h.view.getByText('您需要完善年级信息才可以录题目')).toBeTruthy());
    expect(h.view.getByRole('dialog', { name: '提示' })).toBeTruthy();
    // The button opens the account screen and leaves `gradeDialog` alone. Only `gradeCheck` sets
    // that flag, so the dialog goes away through a later `reInfo` and not through the tap.
    await h.tap('马上完善');
    expect(h.platform.windows.created.at(-1)).toEqual({ id: 'my_account', address: 'my_account', opener: 'subject_add' });
    expect(h.view.getByText('您需要完善年级信息才可以录题目')).toBeTruthy();
    // Still no grade: the dialog stays.
    await fire(h, 'reInfo', {});
    await h.settle();
    expect(h.view.queryByText('您需要完善年级信息才可以录题目')).not.toBeNull();
    // The grade is written on the server because `reInfo` reads the profile again from there; the
    // payload of the event is not used.
    await t.server.ctx.db.updateTable('users').set({ nianji: '四年级上' }).where('id', '=', user.id).execute();
    await fire(h, 'reInfo', {});
    await waitFor(() => expect(h.view.queryByText('您需要完善年级信息才可以录题目')).toBeNull());
  });

  it('without a grade, "我想想" closes the screen', async () => {
    const { h } = await openAdd({ nianji: '' });
    await waitFor(() => expect(h.view.getByText('我想想')).toBeTruthy());
    await h.tap('我想想');
    expect(h.window.closed).toBe(true);
  });

  it('not logged in: the login screen opens over subject_add, without a toast', async () => {
    // An unknown token makes the profile read end in `error_login`. The screen asks for that
    // status to stay quiet, hence the login window and the empty toast list.
    const { h } = await openAdd({ token: 'nobody' });
    await waitFor(() => expect(h.platform.windows.created.map((c) => c.id)).toContain('login'));
    expect(h.platform.windows.created.find((c) => c.id === 'login')!.opener).toBe('subject_add');
    expect(toasts(h)).toEqual([]);
  });

  it('a cancelled photo closes the screen', async () => {
    const { h } = await openAdd();
    // No photo was queued, so the camera comes back without one.
    await h.tap('确定');
    await waitFor(() => expect(h.window.closed).toBe(true));
    // One capture shows that the camera was really opened and that the screen closed because of
    // its outcome.
    expect(h.platform.camera.captures).toHaveLength(1);
  });

  it('a photo that cannot be read: the message, no waiting indicator left up', async () => {
    const { h } = await openAdd();
    // The camera succeeds here and the content is what fails, so the pipeline has to report an
    // error instead of treating it as a cancel.
    h.platform.camera.photos.push(new Blob(['no picture'], { type: 'image/jpeg' }));
    await h.tap('确定');
    await waitFor(() => expect(toasts(h)).toHaveLength(1), PICTURE_WORK);
    expect(h.platform.dialogs.waiting).toBeNull();
    // Unlike a cancelled photo, an unreadable one leaves the screen open.
    expect(h.window.closed).toBe(false);
  });
});

describe('the question view', () => {
  it('after the editor: the blocks in order as the events bring them, each event under its condition', async () => {
    const { h } = await openAdd();
    await takePhoto(h);
    await leaveEditor(h);
    // Only the two blocks that depend on pictures show so far: answer, labels and remark are still
    // empty.
    expect(blockTitles(h)).toEqual(['题干', '原图']);
    // The stem's block shows a loading stand-in until its picture has been read from the files.
    const stem = await waitFor(() => h.view.getByRole('img', { name: '题干' }));
    // The picture on show and its block have to name the same file, since the reference is also
    // what goes to the preview.
    expect(block(h, '题干')!.querySelector('.sa-stem')!.getAttribute('data-ref')).toBe(stem.getAttribute('data-ref'));

    // An answer confirmed empty still shows its (empty) block; a remark confirmed empty shows nothing.
    await fire(h, 'addTure', { ture: { txt: '', imgArr: [] } });
    await fire(h, 'addBeizhu', { beizhu: '' });
    expect(blockTitles(h)).toEqual(['题干', '原图', '正解']);
    // Two rules of `takeDraft` in a row. "x=2" without a list replaces the empty answer from
    // before; the empty text without a list that follows changes nothing, so "x=2" is still on
    // show.
    await fire(h, 'addTure', { ture: { txt: 'x=2' } });
    await fire(h, 'addTure', { ture: { txt: '' } });
    expect(block(h, '正解')!.textContent).toContain('x=2');
    await fire(h, 'addTigan', { supp: { txt: '补充的话', imgArr: [] } });
    await fire(h, 'addBeizhu', { beizhu: '第一次' });
    await fire(h, 'addBeizhu', { beizhu: '' });
    await fire(h, 'addLabel', { label: LABELS });
    // The titles follow the fixed order of the view, not that of the events: the remark was sent
    // before the labels yet stands after them.
    expect(blockTitles(h)).toEqual(['题干', '原图', '正解', '标签', '备注']);
    // The supplement has no block of its own; its text appears inside the stem's block.
    expect(block(h, '题干')!.textContent).toContain('补充的话');
    expect([...block(h, '标签')!.querySelectorAll('.sa-chip')].map((c) => c.textContent)).toEqual(['数学', '基本掌握', '期末考试', '审题不清']);
    expect(block(h, '备注')!.textContent).toContain('第一次');
    // A later label set replaces the earlier one.
    await fire(h, 'addLabel', { label: { ...LABELS, subject: '英语' } });
    expect(block(h, '标签')!.querySelector('.sa-chip')!.textContent).toBe('英语');
  });

  it('"+" opens and closes the menu (also by the dimming layer); its links open the three editors', async () => {
    const { h } = await openAdd();
    await takePhoto(h);
    await leaveEditor(h);
    const plus = h.view.getByLabelText('添加');
    // The menu stays in the document and is switched with `hidden`, so the test reads that
    // property instead of looking for a missing element.
    expect(h.window.element.querySelector<HTMLElement>('.sa-menu')!.hidden).toBe(true);
    await h.tap(plus);
    expect([...h.window.element.querySelectorAll('.sa-menu a')].map((a) => [a.textContent, a.getAttribute('href')])).toEqual([
      ['添加正解', 'subject_added'],
      ['补充题干', 'subject_added2'],
      ['添加备注', 'subject_added3'],
    ]);
    const menuOpen = () => !h.window.element.querySelector<HTMLElement>('.sa-menu')!.hidden;
    expect(menuOpen()).toBe(true);
    await h.tap(plus);
    expect(menuOpen()).toBe(false);
    await h.tap(plus);
    await h.tap(h.view.getByTestId('menu-dim'));
    expect(menuOpen()).toBe(false);
    await h.tap(plus);
    // Following a link has to close the menu too, otherwise it would still lie open over the
    // question when the user comes back.
    await h.tap(h.view.getByText('补充题干'));
    expect(h.platform.windows.created.at(-1)).toEqual({ id: 'subject_added2', address: 'subject_added2', opener: 'subject_add' });
    expect(menuOpen()).toBe(false);
  });

  it('pictures preview in two groups: stem and photo as taken; supplement then answer pictures', async () => {
    const { h } = await openAdd();
    await takePhoto(h);
    await leaveEditor(h);
    // Distinct pictures, one for each draft, so that the order within the second group can be told
    // from their references.
    const s0 = await picture(h, 's0', '#222');
    const a0 = await picture(h, 'a0', '#444');
    await fire(h, 'addTigan', { supp: { txt: '', imgArr: [s0] } });
    await fire(h, 'addTure', { ture: { txt: '', imgArr: [a0] } });
    await waitFor(() => expect(h.window.element.querySelectorAll('img.sa-thumb')).toHaveLength(2));
    await waitFor(() => expect(h.window.element.querySelectorAll('img.sa-stem')).toHaveLength(2));
    // The stem becomes the cleaned picture once that is saved, after the waiting indicator closed.
    await waitFor(() => {
      // Until the cleaned picture is saved, both images carry the same reference, and the groups
      // checked below would not tell stem from photo.
      const [stem, start] = [...h.window.element.querySelectorAll('img.sa-stem')];
      expect(stem.getAttribute('data-ref')).not.toBe(start.getAttribute('data-ref'));
    }, PICTURE_WORK);
    const [stemImg, startImg] = [...h.window.element.querySelectorAll('img.sa-stem')];
    // Three taps, three expected previews. The photo is second in group 0, so index 1; the second
    // thumbnail is the answer picture after one supplement picture, so index 1 in group 1; the
    // stem is index 0.
    await h.tap(startImg);
    await h.tap(h.window.element.querySelectorAll('img.sa-thumb')[1]);
    await h.tap(stemImg);
    expect(h.platform.preview.opened).toEqual([
      { pictures: [stemImg.getAttribute('data-ref'), startImg.getAttribute('data-ref')], index: 1 },
      { pictures: [s0, a0], index: 1 },
      { pictures: [stemImg.getAttribute('data-ref'), startImg.getAttribute('data-ref')], index: 0 },
    ]);
  });
});

describe('"下一步" and the upload', () => {
  it('without labels: "标签不可以为空！" and the label picker, nothing sent', async () => {
    const { h } = await openAdd();
    await takePhoto(h);
    await leaveEditor(h);
    await h.tap('下一步');
    expect(toasts(h)).toEqual(['标签不可以为空！']);
    expect(h.platform.windows.created.at(-1)).toEqual({ id: 'subject_set_label2', address: 'subject_set_label2', opener: 'subject_add' });
    expect(h.platform.uploads).toEqual([]);
    // The check refuses before the upload begins, so no upload indicator may have appeared, not
    // even one that was closed again.
    expect(h.platform.dialogs.waitings.filter((w) => w.text === '上传中...')).toEqual([]);
  });

  it('two supplement pictures and one answer picture: the parts in order, then the success', async () => {
    const { user, h } = await openAdd();
    await takePhoto(h);
    await leaveEditor(h);
    const [s0, s1, a0] = [await picture(h, 's0', '#202020'), await picture(h, 's1', '#303030'), await picture(h, 'a0', '#404040')];
    await fire(h, 'addTigan', { supp: { txt: '已知 a>0', imgArr: [s0, s1] } });
    await fire(h, 'addTure', { ture: { txt: '答案是 4', imgArr: [a0] } });
    await fire(h, 'addBeizhu', { beizhu: '易错' });
    await fire(h, 'addLabel', { label: LABELS });
    // Read before the tap, so the uploaded stem is compared with the picture that was on show when
    // the user sent it.
    const stem = h.window.element.querySelector('.sa-stem')!.getAttribute('data-ref')!;
    await h.tap('下一步');
    await waitFor(() => expect(toasts(h)).toEqual(['添加成功']), PICTURE_WORK);

    const task = h.platform.uploads[0];
    expect(task.url).toBe(`${t.server.url}/api/Member/problem_add`);
    expect(task.options).toEqual({ method: 'POST', blocksize: 204800, priority: 100 });
    // An array comparison, so the order of the parts counts. The user's token goes first under the
    // name `timestamp`; `upload_key` goes last because `next` adds it after the fields from
    // `uploadRequest`.
    expect(task.data).toEqual([
      ['timestamp', user.token],
      ['correct_answer_content', '答案是 4'],
      ['subject', '数学'],
      ['mastery', '基本掌握'],
      ['source', '期末考试'],
      ['label', '审题不清'],
      ['remark', '易错'],
      ['supplement_tg_content', '已知 a>0'],
      // The question's key, made when it was first kept: the server stores it once however often it comes.
      ['upload_key', expect.stringMatching(/^[A-Za-z0-9]{22}$/)],
    ]);
    expect(task.files.map((f) => [f.key, f.address, f.found])).toEqual([
      ['supplement_tg_image_0', s0, true],
      ['supplement_tg_image_1', s1, true],
      ['correct_answer_image_0', a0, true],
      ['tigan_image_1', stem, true],
      ['original_image_1', expect.stringMatching(/_doc\/\d+\.jpg$/), true],
    ]);
    // "上传中...", then the share of the body sent, up to the whole; closed with the reply.
    const texts = h.platform.dialogs.waitingTexts;
    // Everything up to the first upload text belongs to the photo's own waiting indicators, so the
    // progress is read only after this index.
    const from = texts.indexOf('上传中...');
    expect(from).toBeGreaterThanOrEqual(0);
    const progress = texts.slice(from + 1).filter((t) => t.startsWith('上传中 '));
    expect(progress.at(-1)).toBe('上传中 100%');
    // Compares the percentages with a sorted copy of themselves. Equal lists mean that the
    // progress never runs backwards, while a repeated value is allowed.
    expect(progress.map((t) => Number(/(\d+)%$/.exec(t)![1]))).toEqual([...progress.map((t) => Number(/(\d+)%$/.exec(t)![1]))].sort((a, b) => a - b));
    expect(h.platform.dialogs.waitings.find((w) => w.text === '上传中 100%')).toEqual({ text: '上传中 100%', closed: true });
    expect(fired(h)).toContainEqual(['home', 'refreshList']);
    const success = h.platform.windows.created.at(-1)!;
    expect(success).toEqual({ id: 'subject_add_success', address: 'subject_add_success', opener: 'subject_add' });
    // subject_add stays beneath, showing what was sent.
    expect(h.window.closed).toBe(false);
    expect(blockTitles(h)).toEqual(['题干', '原图', '正解', '标签', '备注']);

    // The user was created for this test, so the one row found is the question just sent.
    const [{ id }] = await questionsOf(user.id);
    const stored = await storedQuestion(t.server, user.token, id);
    // Reads the question back through the server, which shows that the parts arrived under names
    // it understands and not merely that they left the phone.
    expect(stored).toMatchObject({ ...LABELS, remark: '易错', correct_answer_content: '答案是 4', supplement_tg_content: '已知 a>0' });
    expect(stored.supplement_tg_image).toHaveLength(2);
    expect(stored.correct_answer_image).toHaveLength(1);
  });

  it('empty answer text, supplement text and remark are not sent', async () => {
    const { user, h } = await openAdd();
    await takePhoto(h);
    await leaveEditor(h);
    await fire(h, 'addTure', { ture: { txt: '', imgArr: [] } });
    await fire(h, 'addTigan', { supp: { txt: '', imgArr: [] } });
    await fire(h, 'addLabel', { label: LABELS });
    await h.tap('下一步');
    await waitFor(() => expect(toasts(h)).toEqual(['添加成功']), PICTURE_WORK);
    const task = h.platform.uploads[0];
    // The four label fields are sent whether or not they are filled; answer, supplement and remark
    // appear only with a text.
    expect(task.data.map(([k]) => k)).toEqual(['timestamp', 'subject', 'mastery', 'source', 'label', 'upload_key']);
    expect(task.files.map((f) => f.key)).toEqual(['tigan_image_1', 'original_image_1']);
    expect(await questionsOf(user.id)).toHaveLength(1);
  });

  it('on iOS the stem and the photo go as file:// addresses, an answer picture held as file:var/… without its "file:"', async () => {
    const { h } = await openAdd({ os: 'ios' });
    await takePhoto(h);
    await leaveEditor(h);
    const a0 = await picture(h, 'a0', '#404040');
    expect(a0.startsWith('/var/')).toBe(true);
    await fire(h, 'addTure', { ture: { txt: '', imgArr: ['file:' + a0.slice(1)] } });
    await fire(h, 'addLabel', { label: LABELS });
    const stem = h.view.getByRole('img', { name: '题干' }).getAttribute('data-ref')!;
    await h.tap('下一步');
    await waitFor(() => expect(toasts(h)).toEqual(['添加成功']), PICTURE_WORK);
    const files = h.platform.uploads[0].files;
    expect(files.map((f) => [f.key, f.address, f.found])).toEqual([
      ['correct_answer_image_0', a0.slice(1), true],
      ['tigan_image_1', 'file://' + stem, true],
      ['original_image_1', expect.stringMatching(/^file:\/\/\/var\/.*_doc\/\d+\.jpg$/), true],
    ]);
  });

  it('a refusal with a message: that message, the question stays, no success screen', async () => {
    const { user, h } = await openAdd();
    await takePhoto(h);
    await leaveEditor(h);
    // This subject is not empty, so it passes the check on the phone and the refusal has to come
    // from the server.
    await fire(h, 'addLabel', { label: { ...LABELS, subject: '天文' } });
    await h.tap('下一步');
    await waitFor(() => expect(toasts(h)).toEqual(['请选择正确的科目']), PICTURE_WORK);
    expect(h.platform.dialogs.waiting).toBeNull();
    expect(h.platform.windows.created.map((c) => c.id)).not.toContain('subject_add_success');
    // A refused question must not make the list on the home screen load again, since nothing was
    // added to it.
    expect(fired(h)).not.toContainEqual(['home', 'refreshList']);
    expect(await questionsOf(user.id)).toHaveLength(0);
    // "下一步" may be tapped again once the labels are right.
    await fire(h, 'addLabel', { label: LABELS });
    // Works only because `next` clears `uploading` in its `finally`; if the flag stayed set after
    // a refusal, this tap would be ignored.
    await h.tap('下一步');
    await waitFor(() => expect(toasts(h)).toEqual(['请选择正确的科目', '添加成功']), PICTURE_WORK);
  });

  it('an HTTP failure (a file over the limit): "上传失败", the indicator closed, the question stays', async () => {
    // A second server whose limit of 1024 bytes is below the size of the photo. The user has to be
    // created there as well, because the accounts of the shared server are unknown to it.
    const small = await startTestServer({ uploadLimitBytes: 1024 });
    try {
      const user = await createUser(small.ctx);
      const h = await t.open('subject_add', { token: user.token, openerId: 'index', windows: ['home'], server: { url: small.url } });
      await takePhoto(h);
      await leaveEditor(h);
      await fire(h, 'addLabel', { label: LABELS });
      await h.tap('下一步');
      // The server did answer, so this is not taken for a lost network: the message is the one for
      // a failed upload, not the one for a question kept for later.
      await waitFor(() => expect(toasts(h)).toEqual(['上传失败']), PICTURE_WORK);
      expect(h.platform.dialogs.waiting).toBeNull();
      expect(blockTitles(h)).toEqual(['题干', '原图', '标签']);
    } finally {
      // In `finally`, so that a failed expectation does not leave this extra server running.
      await small.stop();
    }
  });
  it('a picture that can no longer be read when the upload starts: "上传失败", the indicator closed, the question stays', async () => {
    const { user, h } = await openAdd();
    await takePhoto(h);
    await leaveEditor(h);
    await fire(h, 'addLabel', { label: LABELS });
    // The working files' storage refuses (a browser that cleared or blocked it meanwhile).
    h.platform.files.read = () => Promise.reject(new Error('storage unavailable'));
    // Reading fails for the upload and would fail for the outbox just the same, so the question
    // can be neither sent nor kept. Exactly one message is expected for it.
    await h.tap('下一步');
    await waitFor(() => expect(toasts(h)).toEqual(['上传失败']), PICTURE_WORK);
    expect(h.platform.dialogs.waiting).toBeNull();
    expect(blockTitles(h)).toEqual(['题干', '原图', '标签']);
    expect(h.platform.windows.created.map((c) => c.id)).not.toContain('subject_add_success');
    expect(await questionsOf(user.id)).toHaveLength(0);
  });
});

describe('after the upload', () => {
  it('"继续录题" leaves exactly one subject_add, starting over with the tip and the grade check', async () => {
    const { h } = await openAdd();
    await takePhoto(h);
    await leaveEditor(h);
    await fire(h, 'addLabel', { label: LABELS });
    await fire(h, 'addBeizhu', { beizhu: '旧的' });
    await h.tap('下一步');
    await waitFor(() => expect(h.platform.windows.allById('subject_add_success')).toHaveLength(1));
    const success = h.win('subject_add_success');
    // The success screen has to be mounted before its button can be found and tapped.
    await mounted(h, success);
    const checks = () => h.platform.windows.created.length;
    // The number of windows created so far. If it is unchanged after "继续录题", the screen was
    // reloaded in place and not opened a second time.
    const before = checks();
    await h.tap(h.in(success).getByText('继续录题'));
    await waitFor(() => expect(tipShown(h)).toBe(true));
    expect(h.platform.windows.allById('subject_add')).toHaveLength(1);
    // The same window object and not just the same id, so the one beneath the success screen is
    // the one that starts over.
    expect(h.platform.windows.allById('subject_add')[0]).toBe(h.window);
    expect(success.closed).toBe(true);
    expect(checks()).toBe(before);
    expect(h.window.element.querySelector('.sa-page > .sa-hidden')).not.toBeNull();
    // The reload mounts the screen again, which begins with `emptyQuestion()`; nothing of the sent
    // question may come along.
    expect(h.view.queryByText('旧的')).toBeNull();
    // A second photo runs the pipeline again in the fresh screen.
    await takePhoto(h);
    await leaveEditor(h);
    expect(blockTitles(h)).toEqual(['题干', '原图']);
  });
});

describe('nothing made is lost: the draft and the outbox', () => {
  // Reads the stored records directly. A store that was never opened gives an empty list just like
  // one that was emptied, so `[]` means that nothing is kept, whatever the cause.
  const kept = (h: ScreenHarness, store: string) => [...(h.platform.records.stores.get(store)?.values() ?? [])] as Array<Record<string, any>>;
  const frameEvents = (h: ScreenHarness) => h.platform.windows.fired.filter((f) => f.name === 'outboxChanged').map((f) => f.target);

  it('keeps the whole question at each change; "subject_add?draft=1" brings it back, pictures and all, after the files went', async () => {
    const { h } = await openAdd();
    await takePhoto(h);
    await leaveEditor(h);
    const a0 = await picture(h, 'a0', '#404040');
    await fire(h, 'addTure', { ture: { txt: '答案是 4', imgArr: [a0] } });
    await fire(h, 'addTigan', { supp: { txt: '已知 a>0', imgArr: [] } });
    await fire(h, 'addBeizhu', { beizhu: '易错' });
    await fire(h, 'addLabel', { label: LABELS });
    // The stem is the photo as taken until its cleaned picture replaces it (later on a busy
    // machine); the draft is kept again at that change too.
    await waitFor(() => {
      // Both conditions are needed: the remark shows that the events have reached the draft, and a
      // stem different from the photo shows that the cleaned picture has too.
      const kept0 = kept(h, 'drafts')[0];
      expect(kept0?.question?.remark).toBe('易错');
      expect(kept0?.question?.stem).not.toBe(kept0?.question?.photo);
    }, PICTURE_WORK);
    const draft = kept(h, 'drafts')[0]!;
    expect(draft.question).toMatchObject({ answer: { txt: '答案是 4', imgArr: [a0] }, supplement: { txt: '已知 a>0' }, labels: LABELS });
    // The draft holds the contents of each picture under its reference, three here. Both lists are
    // sorted because the order of the keys has no meaning.
    expect(Object.keys(draft.pictures).sort()).toEqual([draft.question.stem, draft.question.photo, a0].sort());
    expect(Object.values(draft.pictures).every((b) => b instanceof Blob && b.size > 0)).toBe(true);

    // The tab is gone and its working files with it; the next window continues the draft.
    h.window.close();
    // Takes the working files away, so the pictures can come back only from the contents kept in
    // the draft. The camera folder is listed separately from its parent.
    for (const folder of ['_doc/', '_doc/camera/']) for (const f of await h.platform.files.list(folder)) await h.platform.files.remove(f);
    const again = h.shell.open('subject_add?draft=1', { id: 'subject_add' }, h.opener) as typeof h.window;
    await mounted(h, again);
    const view = h.in(again);
    await waitFor(() =>
      expect([...again.element.querySelectorAll('.sa-block-title')].map((e) => e.textContent)).toEqual(['题干', '原图', '正解', '标签', '备注']),
    );
    // `draft=1` switches the tip off at mount, since a question with its photo already taken needs
    // no advice on taking one.
    expect(view.queryByText('为保证题目清晰度，请使用横屏拍摄')).toBeNull();
    expect(view.getByText('易错')).toBeTruthy();
    expect(view.getByText('答案是 4')).toBeTruthy();
    // The files removed above exist again under their old references, which the restored answer
    // and stem still point to.
    for (const ref of [draft.question.stem, draft.question.photo, a0]) expect(await h.platform.files.exists(ref)).toBe(true);

    // Uploaded: no draft stays, and the key it was first kept under is the one sent.
    await h.tap(view.getByText('下一步'));
    await waitFor(() => expect(h.platform.dialogs.toasts).toContain('添加成功'), PICTURE_WORK);
    // The new window made a random key of its own at mount; `continueDraft` has to replace it with
    // the draft's. Otherwise the same question could reach the server under two keys.
    expect(Object.fromEntries(h.platform.uploads.at(-1)!.data).upload_key).toBe(draft.key);
    await waitFor(() => expect(kept(h, 'drafts')).toEqual([]));
  });

  it('offline: "下一步" keeps the question whole in the outbox, says so and goes on as after an upload', async () => {
    const { user, h } = await openAdd();
    await takePhoto(h);
    await leaveEditor(h);
    await fire(h, 'addBeizhu', { beizhu: '易错' });
    await fire(h, 'addLabel', { label: LABELS });
    // Switched off only now, so the question is complete and `next` finds the network missing
    // before it tries to upload.
    h.platform.network.set(false);
    await h.tap('下一步');
    await waitFor(() => expect(toasts(h)).toEqual(['网络不可用，题目已保存，联网后自动上传']), PICTURE_WORK);
    // Offline, `next` does not call the uploader at all, so there is not even a failed attempt.
    expect(h.platform.uploads).toEqual([]);
    const [entry] = kept(h, 'outbox');
    // The entry's own key and the `upload_key` among its fields are the same value, so a later
    // upload from the outbox carries the key the question had on this screen.
    expect(entry).toMatchObject({ owner: user.id, token: user.token, subject: '数学', fields: { ...LABELS, remark: '易错', upload_key: entry!.key } });
    expect(entry!.pictures.map((p: { field: string }) => p.field)).toEqual(['tigan_image_1', 'original_image_1']);
    // `finishDraft` waits for a save still under way before it removes the draft; without that
    // wait the save could put the draft back afterwards.
    expect(kept(h, 'drafts')).toEqual([]);
    expect(h.platform.windows.created.at(-1)).toMatchObject({ id: 'subject_add_success' });
    // The event goes to the frame window as well; this check asks only that `home` is among the
    // targets.
    expect(frameEvents(h)).toEqual(expect.arrayContaining(['home']));
    expect(await questionsOf(user.id)).toHaveLength(0);
  });

  it('a full phone: "手机存储空间不足，无法保存题目", and the question stays on the screen', async () => {
    const { h } = await openAdd();
    // Full before the first picture exists, so the very first save of the draft is the one that
    // fails and says so.
    h.platform.records.full = true;
    await takePhoto(h);
    await waitFor(() => expect(toasts(h)).toContain('手机存储空间不足，无法保存题目'));
    // Room again for the draft of the last change; once it is kept no save is left to toast later.
    h.platform.records.full = false;
    // A failed save is not tried again by itself. The next change of the question starts a new
    // one, which the changes here bring about.
    await leaveEditor(h);
    await fire(h, 'addLabel', { label: LABELS });
    // Waits until the draft has the last change. A save still running when the storage fills up
    // again would add its own toast to the one expected below.
    await waitFor(() => expect(kept(h, 'drafts')[0]?.question?.labels).toEqual(LABELS));
    h.platform.records.full = true;
    h.platform.network.set(false);
    // Earlier failed saves may have left one toast or several, so only those after this point are
    // compared.
    const before = toasts(h).length;
    await h.tap('下一步');
    await waitFor(() => expect(toasts(h).slice(before)).toEqual(['手机存储空间不足，无法保存题目']), PICTURE_WORK);
    expect(h.platform.windows.created.map((c) => c.id)).not.toContain('subject_add_success');
    expect(blockTitles(h)).toEqual(['题干', '原图', '标签']);
    // The entry was refused as a whole, so no part of the question is left in the outbox while the
    // screen still holds it.
    expect(kept(h, 'outbox')).toEqual([]);
  });

  it('a storage that refuses without being full: nothing left failing, and offline "下一步" says "上传失败" and keeps the question', async () => {
    const { user, h } = await openAdd();
    const escaped: unknown[] = [];
    const note = (e: unknown) => escaped.push(e);
    // The draft is saved in the background and no caller waits for it on each change, so an error
    // that slips out would show only as an unhandled rejection. Collecting these lets the test
    // assert that there are none.
    process.on('unhandledRejection', note);
    // Every record store refuses its writes (a browser that blocked its database meanwhile).
    const records = h.platform.records;
    // Bound to its object because the property is replaced on the next line and the original is
    // then called on its own, where it would lose `this`.
    const open = records.open.bind(records);
    // Only `put` is replaced, so reading and removing records still work and the failure is
    // limited to writing.
    records.open = (name) => ({ ...open(name), put: () => Promise.reject(new Error('storage blocked')) });
    try {
      await takePhoto(h);
      await leaveEditor(h);
      await fire(h, 'addLabel', { label: LABELS });
      h.platform.network.set(false);
      await h.tap('下一步');
      // Exactly one message: the draft saves failed too, but they toast only for a full storage,
      // so this one comes from the outbox refusing the question.
      await waitFor(() => expect(toasts(h)).toEqual(['上传失败']), PICTURE_WORK);
      // Gives late rejections time to arrive before the list is checked.
      await h.settle();
      expect(escaped).toEqual([]);
      expect(blockTitles(h)).toEqual(['题干', '原图', '标签']);
      expect(h.platform.windows.created.map((c) => c.id)).not.toContain('subject_add_success');
      expect(kept(h, 'drafts')).toEqual([]);
      expect(kept(h, 'outbox')).toEqual([]);
      expect(await questionsOf(user.id)).toHaveLength(0);
    } finally {
      // Removed in `finally`, so the listener does not outlive this test and swallow rejections
      // that belong to others.
      process.off('unhandledRejection', note);
    }
  });

  it('an upload that sends nothing for 30 s is given up and kept in the outbox', async () => {
    const { user, h } = await openAdd();
    await takePhoto(h);
    await leaveEditor(h);
    await fire(h, 'addLabel', { label: LABELS });
    // A connection that takes nothing more after the first block (the network went away under it).
    const stalled = new FormDataUploader(h.platform.files, h.platform.clock, (_url, _form, progress, signal) => {
      progress(65536, 300000);
      return new Promise((_, reject) => signal.addEventListener('abort', () => reject(new Error('abandoned'))));
    });
    // Put in place before the tap, since the upload has to start with this uploader.
    (h.platform as { uploader: Uploader }).uploader = stalled;
    await h.tap('下一步');
    // 65536 of 300000 bytes is 21.8 percent, shown as 21. Waiting for this text makes sure the
    // last progress has been counted before the clock is moved.
    await waitFor(() => expect(h.platform.dialogs.waiting).toBe('上传中 21%'), PICTURE_WORK);
    // One millisecond short of the limit nothing may happen yet; the single millisecond after it
    // completes the 30 seconds. This pins the limit exactly without really waiting.
    await h.advance(29_999);
    expect(toasts(h)).toEqual([]);
    await h.advance(1);
    // The phone still counts as online here, so the question reaches the outbox through the
    // outcome of the upload, not through the check made before it.
    await waitFor(() => expect(toasts(h)).toEqual(['网络不可用，题目已保存，联网后自动上传']), PICTURE_WORK);
    expect(h.platform.dialogs.waiting).toBeNull();
    expect(kept(h, 'outbox')).toHaveLength(1);
    expect(await questionsOf(user.id)).toHaveLength(0);
  });
});
