// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createUser } from '../../backend/testing/users';
import { screenTests, waitFor } from '../shell/testing';
import { atServer, makeQuestion, storedQuestion } from './testing/question';

/**
 * No options are needed: these tests send no pictures, so the default server will do.
 */
const t = screenTests();

/**
 * Stores a question with this remark and returns once the box shows it, so that typing starts from
 * a finished load.
 */
async function open(remark: string) {
  const user = await createUser(t.server.ctx);
  const id = await makeQuestion(t.server, user.token, { remark });
  const h = await t.open(`subject_edit3?id=${id}`, { token: user.token, openerId: 'detail' });
  const box = h.view.getByPlaceholderText('更新备注...') as HTMLTextAreaElement;
  await waitFor(() => expect(box.value).toBe(remark));
  return { user, id, h, box };
}
const ajaxRe = (h: Awaited<ReturnType<typeof open>>['h']) => h.platform.windows.fired.filter((f) => f.name === 'ajaxRe').map((f) => f.target);

describe('subject_edit3', () => {
  it.each([
    ['a new remark', '先画图再列式'],
    ['an emptied remark, which clears it', ''],
  ])('sends %s as a form POST without a waiting indicator; "更新成功", ajaxRe, closed', async (_name, typed) => {
    const { user, id, h, box } = await open('旧备注');
    expect(h.window.title).toBe('更新备注');
    await h.type(box, typed);
    await h.tap(h.view.getByRole('button', { name: '更新备注' }));
    await waitFor(() => expect(h.window.closed).toBe(true));
    // No upload task and no waiting indicator: the remark travels as a plain request, unlike the
    // texts that go with pictures.
    expect(h.platform.uploads).toEqual([]);
    expect(h.platform.dialogs.waitings).toEqual([]);
    expect(h.platform.dialogs.toasts).toEqual(['更新成功']);
    expect(ajaxRe(h)).toEqual(['detail']);
    // In the second case `typed` is empty, so this proves that an empty remark overwrites "旧备注"
    // and is not skipped as a missing field.
    expect((await storedQuestion(t.server, user.token, id)).remark).toBe(typed);
  });

  it('refused: the message, the screen stays', async () => {
    const { user, id, h, box } = await open('旧备注');
    atServer(t.server);
    // The question is deleted only after the screen has loaded it, so the load succeeds and the
    // update is what gets refused.
    expect((await t.server.post('Member/problem_delete', { timestamp: user.token, id })).status).toBe('ok');
    await h.type(box, '新');
    await h.tap(h.view.getByRole('button', { name: '更新备注' }));
    await waitFor(() => expect(h.platform.dialogs.toasts).toEqual(['题目不存在或无权操作']));
    expect(h.window.closed).toBe(false);
    expect(ajaxRe(h)).toEqual([]);
  });
});
