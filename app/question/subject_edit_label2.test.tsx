// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createUser } from '../../backend/testing/users';
import { startLoggedServer } from '../account/testing/login';
import { screenTests, waitFor, type ScreenHarness } from '../shell/testing';
import { deleteProblem } from '../../backend/services/questions/problems';
import { atServer, lastUpload, makeQuestion, startRewritingProxy, storedQuestion, type QuestionFields } from './testing/question';

/**
 * This server also counts requests by path, which the last test uses to prove that a request was
 * not made.
 */
const t = screenTests({ start: () => startLoggedServer() });

/**
 * The checked options in document order, which gives one name per group: subject, mastery, source,
 * label.
 */
const selected = (h: ScreenHarness) => Array.from(h.window.element.querySelectorAll('[role="radio"][aria-checked="true"]')).map((e) => e.textContent);
const ajaxRe = (h: ScreenHarness) => h.platform.windows.fired.filter((f) => f.name === 'ajaxRe').map((f) => f.target);

async function setup(fields: QuestionFields, ownLabels: string[] = []) {
  const user = await createUser(t.server.ctx);
  atServer(t.server);
  // `pid: 4` puts the user's own labels into the fourth group. They are added before the screen
  // opens, so its first load already contains them.
  for (const name of ownLabels) expect((await t.server.post('Member/label_add', { timestamp: user.token, pid: 4, name })).status).toBe('ok');
  const id = await makeQuestion(t.server, user.token, fields);
  return { user, id };
}

async function open(id: number, token: string, server?: { url: string }) {
  const h = await t.open(`subject_edit_label2?id=${id}`, { token, openerId: 'detail', server });
  // Four checked options only show that the groups have loaded. The question is fetched after
  // them, so its names may be applied later; tests that depend on those names wait for them again.
  await waitFor(() => expect(selected(h)).toHaveLength(4));
  return h;
}

describe('subject_edit_label2', () => {
  it('preselects by name across all groups: a name in two groups is chosen in both', async () => {
    // The wanted names are 数学 (label), 基本掌握, 期中考试 and 数学 (subject). The user's own label 数学 sits
    // in group 4, so the name is found in groups 1 and 4.
    const { user, id } = await setup({ subject: '数学', mastery: '基本掌握', source: '期中考试', label: '数学' }, ['数学']);
    const h = await open(id, user.token);
    await waitFor(() => expect(selected(h)).toEqual(['数学', '基本掌握', '期中考试', '数学']));
    expect(h.window.title).toBe('错题标签');
  });

  it('a later match in a group wins over an earlier one', async () => {
    // Group 4 holds the fixed "计算错误" and, later, the user's own "期中考试" (the question's source).
    const { user, id } = await setup({ subject: '语文', mastery: '未掌握', source: '期中考试', label: '计算错误' }, ['期中考试']);
    const h = await open(id, user.token);
    // Group 4 matches two wanted names, first 计算错误 and then 期中考试, and ends on the second, although
    // the question's stored label is 计算错误.
    await waitFor(() => expect(selected(h)).toEqual(['语文', '未掌握', '期中考试', '期中考试']));
  });

  it('a stored label that is gone leaves group 4 at its first option; "确定" sends all four and stores that', async () => {
    const { user, id } = await setup({ subject: '英语', mastery: '完全掌握', source: '课外辅导', label: '旧标签' }, ['旧标签']);
    atServer(t.server);
    const own = (await t.server.get('Member/label', { timestamp: user.token })).list[3].pid.find((o: { name: string }) => o.name === '旧标签');
    // The label is deleted after the question was stored with it. The question still carries the
    // name 旧标签, which now matches no option.
    expect((await t.server.post('Member/label_delete', { timestamp: user.token, id: own.id })).status).toBe('ok');
    // The expected fallback is read from the server, so the test does not depend on which label
    // comes first in the group.
    const first = (await t.server.get('Member/label', { timestamp: user.token })).list[3].pid[0].name;
    const h = await open(id, user.token);
    await waitFor(() => expect(selected(h)).toEqual(['英语', '完全掌握', '课外辅导', first]));
    await h.tap('确定');
    await waitFor(() => expect(h.window.closed).toBe(true));
    expect(lastUpload(h)).toMatchObject({
      fields: { timestamp: user.token, id: String(id), subject: '英语', mastery: '完全掌握', label: first, source: '课外辅导' },
      keys: [],
    });
    expect(h.platform.dialogs.waitings).toEqual([{ text: '更新中...', closed: true }]);
    expect(h.platform.dialogs.toasts).toEqual(['更新成功']);
    expect(ajaxRe(h)).toEqual(['detail']);
    // Confirming without touching anything still writes all four names, so the stored 旧标签 is
    // replaced by the group's first option.
    expect(await storedQuestion(t.server, user.token, id)).toMatchObject({ subject: '英语', mastery: '完全掌握', source: '课外辅导', label: first });
  });

  it('a changed choice is what gets stored', async () => {
    const { user, id } = await setup({ subject: '数学', mastery: '未掌握' });
    const h = await open(id, user.token);
    // Source and label were not given to `setup`; 课后作业 and 计算错误 are the defaults that
    // `makeQuestion` fills in.
    await waitFor(() => expect(selected(h)).toEqual(['数学', '未掌握', '课后作业', '计算错误']));
    await h.tap(h.view.getByRole('radio', { name: '物理' }));
    await h.tap(h.view.getByRole('radio', { name: '略有了解' }));
    await h.tap('确定');
    await waitFor(() => expect(h.window.closed).toBe(true));
    expect(await storedQuestion(t.server, user.token, id)).toMatchObject({ subject: '物理', mastery: '略有了解' });
  });

  it('refused with a message (the question was deleted meanwhile): the message, the screen stays', async () => {
    const { user, id } = await setup({});
    const h = await open(id, user.token);
    await waitFor(() => expect(selected(h)[0]).toBe('数学'));
    atServer(t.server);
    // Deleted behind the open screen: the labels are already preselected, and the refusal comes
    // from the update.
    expect((await t.server.post('Member/problem_delete', { timestamp: user.token, id })).status).toBe('ok');
    await h.tap('确定');
    await waitFor(() => expect(h.platform.dialogs.toasts).toEqual(['题目不存在或无权操作']));
    expect(h.window.closed).toBe(false);
    expect(ajaxRe(h)).toEqual([]);
  });

  it('refused without a message: "无法更新" and the screen closes without firing', async () => {
    const { user, id } = await setup({});
    // The proxy keeps only the reply's status and drops its message, which leads `confirm` into
    // the branch that toasts its own text and closes.
    const proxy = await startRewritingProxy(t.server.url, 'Member/problem_erit', (body) => ({ body: { status: body.status } }));
    try {
      const h = await open(id, user.token, proxy);
      await waitFor(() => expect(selected(h)[0]).toBe('数学'));
      // Deleted through the service and not by a POST, so the page's origin stays where `open` put
      // it.
      await deleteProblem(t.server.ctx, user.id, id);
      await h.tap('确定');
      await waitFor(() => expect(h.window.closed).toBe(true));
      expect(h.platform.dialogs.toasts).toEqual(['无法更新']);
      expect(ajaxRe(h)).toEqual([]);
    } finally {
      // Stopped in `finally`, so a failed expectation does not leave the proxy listening during
      // the tests that follow.
      await proxy.stop();
    }
  });

  it('another HTTP status: "更新失败", the screen stays', async () => {
    const { user, id } = await setup({});
    // Only the reply is replaced; the request still reaches the real server. The test therefore
    // checks what the screen does and not what was stored.
    const proxy = await startRewritingProxy(t.server.url, 'Member/problem_erit', () => ({ status: 502, body: 'Bad Gateway' }));
    try {
      const h = await open(id, user.token, proxy);
      await h.tap('确定');
      await waitFor(() => expect(h.platform.dialogs.toasts).toEqual(['更新失败']));
      expect(h.window.closed).toBe(false);
      expect(h.platform.dialogs.waiting).toBeNull();
    } finally {
      await proxy.stop();
    }
  });

  it('groups refused: their message, the question is not asked for, "确定" does nothing', async () => {
    // Earlier tests may have asked for details too, so the count is compared with its value from
    // before opening and not with zero.
    const before = t.started.requests('Member/problem_details');
    // The `open` helper is not used because it waits for four checked options, and with the groups
    // refused there are none.
    const h = await t.open('subject_edit_label2?id=1', { token: 'stale', openerId: 'detail' });
    await waitFor(() => expect(h.platform.dialogs.toasts).toEqual(['请先登录']));
    await h.tap('确定');
    // Gives a wrongly started request time to show up; without it the two checks for absence could
    // pass too early.
    await h.settle();
    expect(h.platform.uploads).toEqual([]);
    expect(t.started.requests('Member/problem_details')).toBe(before);
  });
});
