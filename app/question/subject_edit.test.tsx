// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { startTestServer } from '../../backend/testing/testServer';
import { createUser } from '../../backend/testing/users';
import { screenTests, until, waitFor, type ScreenHarness } from '../shell/testing';
import { addFromAlbum, lastUpload, makeQuestion, noisyJpeg, PICTURE_WORK, storedQuestion } from './testing/question';

// A small upload limit, so that a large picture is refused with HTTP 413. Pictures are cleaned
// before they are sent: a small one comes out at about 14 KB, the noisy 1600 × 1200 one at about 40 KB.
const t = screenTests({ start: async () => ({ server: await startTestServer({ uploadLimitBytes: 24 * 1024 }) }) });

/** The two ContentEditor update screens: their title, their text field and their picture list. */
const SCREENS = [
  { screen: 'subject_edit', title: '更新正解', text: 'correct_answer_content', list: 'correct_answer_image' },
  { screen: 'subject_edit2', title: '更新题干', text: 'supplement_tg_content', list: 'supplement_tg_image' },
] as const;

/**
 * Stores a question with the given text and two pictures in each list, then opens the screen on
 * it. The two stored pictures let a test tell a kept list from a replaced one.
 */
async function setup(s: (typeof SCREENS)[number], stored = '旧的文字') {
  const user = await createUser(t.server.ctx);
  const id = await makeQuestion(t.server, user.token, { [s.text]: stored, answers: 2, supplements: 2 });
  const h = await t.open(`${s.screen}?id=${id}`, { token: user.token, openerId: 'detail' });
  const box = h.view.getByPlaceholderText(`${s.title}...`) as HTMLTextAreaElement;
  // The stored text arrives asynchronously after the screen opens. Waiting for it here keeps a
  // test from typing into a box that has not been filled yet.
  await waitFor(() => expect(box.value).toBe(stored));
  // `before` is read while nothing has been sent, so it is the baseline for the picture paths the
  // server held before the update.
  return { user, id, h, box, before: await storedQuestion(t.server, user.token, id) };
}
/**
 * The windows that were told to reload. An empty list means the event was not fired at all, and
 * `['detail']` means it was fired exactly once, at the opener.
 */
const ajaxRe = (h: ScreenHarness) => h.platform.windows.fired.filter((f) => f.name === 'ajaxRe').map((f) => f.target);
const smallPicture = async () => new Blob([new Uint8Array(await (await noisyJpeg(24, 18)).arrayBuffer())], { type: 'image/jpeg' });

describe.each(SCREENS)('$screen', (s) => {
  it('opens on the stored text without the stored pictures; a changed text alone: image_json [], no file', async () => {
    const { user, id, h, box, before } = await setup(s);
    expect(h.window.title).toBe(s.title);
    // The question has two stored pictures in this list, yet the count is zero: tiles stand only
    // for pictures added on this screen.
    expect(h.window.element.querySelectorAll('.ce-tile [data-ref]')).toHaveLength(0);
    await h.type(box, '新的文字');
    await h.tap(h.view.getByRole('button', { name: '确认更新' }));
    await waitFor(() => expect(h.window.closed).toBe(true));
    const sent = lastUpload(h);
    // An exact comparison: a field sent beyond these four would fail it, for example the text of
    // the other screen.
    expect(sent.fields).toEqual({ timestamp: user.token, id: String(id), image_json: '[]', [s.text]: '新的文字' });
    expect(sent.keys).toEqual([]);
    expect(h.platform.dialogs.toasts).toEqual(['更新成功']);
    expect(h.platform.dialogs.waitings).toEqual([{ text: '上传中...', closed: true }]);
    expect(ajaxRe(h)).toEqual(['detail']);
    const after = await storedQuestion(t.server, user.token, id);
    expect(after[s.text]).toBe('新的文字');
    // An empty `image_json` without files means "no change to the pictures", not "remove them":
    // both stored paths must still be there, in the same order.
    expect(after[s.list]).toEqual(before[s.list]);
  });

  it('two new pictures: image_json names every stored one, the files go as _0 and _1, they replace the stored list', async () => {
    const { user, id, h, box, before } = await setup(s);
    await addFromAlbum(h, await smallPicture());
    // The second picture is added only after the first call has returned, since that call waits
    // until the tile area is no longer busy.
    await addFromAlbum(h, await smallPicture());
    await waitFor(() => expect(h.window.element.querySelectorAll('.ce-tile [data-ref]')).toHaveLength(2));
    await h.type(box, '');
    await h.tap(h.view.getByRole('button', { name: '确认更新' }));
    await waitFor(() => expect(h.window.closed).toBe(true));
    const sent = lastUpload(h);
    // An emptied text box sends no text: the stored text stays.
    expect(sent.fields).toEqual({ timestamp: user.token, id: String(id), image_json: JSON.stringify(before[s.list]) });
    // The file keys are the list's name plus an index that starts at 0 and follows the new
    // pictures alone; the two stored ones do not shift it.
    expect(sent.keys).toEqual([`${s.list}_0`, `${s.list}_1`]);
    expect(sent.found).toEqual([true, true]);
    const after = await storedQuestion(t.server, user.token, id);
    expect(after[s.text]).toBe('旧的文字');
    // Appending would give four pictures, two old and two new. A length of two, with none of the
    // earlier paths among them, shows that the new files took the place of the old list.
    expect(after[s.list]).toHaveLength(2);
    expect(after[s.list].some((p: string) => before[s.list].includes(p))).toBe(false);
  });

  it("a tile opens the picture editor: each written step takes the picture's place, and the erased one goes up", async () => {
    const { h } = await setup(s);
    await addFromAlbum(h, await smallPicture());
    const tile = () => h.window.element.querySelector<HTMLElement>('.ce-tile [data-ref]')!;
    // `data-ref` serves as the picture's identity: every step that writes a new picture gives the
    // tile another value, so comparing values shows whether a step has taken effect.
    const cleaned = tile().dataset.ref!;
    await h.tap(tile());
    await until(() => expect(h.window.element.querySelector<HTMLElement>('.ied')?.dataset.step).toBe('rotate'));
    await h.tap(h.view.getByRole('button', { name: '向右旋转' }));
    await h.tap(h.view.getByRole('button', { name: '确定旋转' }));
    // The crop box becomes active only after the rotation has been written, so the tile can be
    // read for the turned picture from here on. Picture work is slow, hence the longer limit.
    await until(() => expect(h.platform.cropBox.active).toBe(1), PICTURE_WORK);
    const turned = tile().dataset.ref!;
    expect(turned).not.toBe(cleaned);
    await h.tap(h.view.getByRole('button', { name: '裁切' }));
    await until(() => expect(h.platform.eraser.surfaces.length).toBe(1), PICTURE_WORK);
    await h.tap(h.view.getByRole('button', { name: '完成' }));
    await until(() => expect(h.window.element.querySelector('.ied')).toBeNull(), PICTURE_WORK);
    // The editor's disappearance alone does not prove that the tile has changed, so the new value
    // is awaited separately before it is kept for the comparison with the upload.
    await until(() => expect(tile().dataset.ref).not.toBe(turned), PICTURE_WORK);
    const erased = tile().dataset.ref!;
    await h.tap(h.view.getByRole('button', { name: '确认更新' }));
    await until(() => expect(h.window.closed).toBe(true), PICTURE_WORK);
    // One file only, and it is the last result: neither the cleaned nor the turned picture is
    // uploaded beside the erased one.
    expect(h.platform.uploads.at(-1)!.files.map((f) => f.address)).toEqual([erased]);
  });

  it('refused with HTTP 200: the message, the screen stays, nothing fired', async () => {
    const { h, box } = await setup(s);
    // 5001 characters is one more than the 5000 the message names, so this is the shortest text
    // that is refused.
    await h.type(box, '字'.repeat(5001));
    await h.tap(h.view.getByRole('button', { name: '确认更新' }));
    await waitFor(() => expect(h.platform.dialogs.toasts).toHaveLength(1));
    // The pattern is tied to the end of the message only, because its beginning may differ between
    // the two screens.
    expect(h.platform.dialogs.toasts[0]).toMatch(/不能超过5000个字$/);
    expect(h.window.closed).toBe(false);
    expect(ajaxRe(h)).toEqual([]);
    expect(h.platform.dialogs.waiting).toBeNull();
  });

  it('another HTTP status (413, a picture over the limit): "更新失败", the screen stays with what was entered', async () => {
    const { h, box } = await setup(s);
    await h.type(box, '还在');
    // Text and picture are both entered before sending, so that the checks below can show that a
    // failed upload loses neither and the user can try again.
    await addFromAlbum(h, await noisyJpeg(1600, 1200));
    await waitFor(() => expect(h.window.element.querySelectorAll('.ce-tile [data-ref]')).toHaveLength(1));
    await h.tap(h.view.getByRole('button', { name: '确认更新' }));
    await waitFor(() => expect(h.platform.dialogs.toasts).toEqual(['更新失败']));
    expect(h.window.closed).toBe(false);
    expect(box.value).toBe('还在');
    // The tile must outlive the failure, or a second attempt would go out without the picture.
    expect(h.window.element.querySelectorAll('.ce-tile [data-ref]')).toHaveLength(1);
    expect(ajaxRe(h)).toEqual([]);
  });
});

describe('opening a question that is not there', () => {
  it('toasts the message and leaves the box empty', async () => {
    const user = await createUser(t.server.ctx);
    // No test creates a question with this id, so the load itself is refused and the box keeps its
    // initial empty value.
    const h = await t.open('subject_edit?id=999999', { token: user.token, openerId: 'detail' });
    await waitFor(() => expect(h.platform.dialogs.toasts).toEqual(['题目不存在或无权操作']));
    expect((h.view.getByPlaceholderText('更新正解...') as HTMLTextAreaElement).value).toBe('');
  });

  it('error_login: "请登录！" and the login screen', async () => {
    // The token belongs to no user, so the question's number does not matter here: the load ends
    // at the login check.
    const h = await t.open('subject_edit2?id=1', { token: 'stale', openerId: 'detail' });
    await waitFor(() => expect(h.platform.dialogs.toasts).toEqual(['请登录！']));
    expect(h.platform.windows.created.at(-1)).toMatchObject({ id: 'login' });
  });
});
