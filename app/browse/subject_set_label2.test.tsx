// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { screenTests, waitFor, type ScreenHarness } from '../shell/testing';
import { startTestServer } from '../../backend/testing/testServer';
import { createUser } from '../../backend/testing/users';
import { addLabel } from '../../backend/services/questions/labels';

/**
 * Tells the harness how to load the one screen these tests open.
 */
const screens = { subject_set_label2: () => import('./subject_set_label2') };
const t = screenTests();

/**
 * `url` points the screen at another server than the shared one; without it the harness's own
 * server is used.
 */
async function openPicker(token: string, url?: string): Promise<ScreenHarness> {
  const h = await t.open('subject_set_label2', { token, openerId: 'subject_add', screens, ...(url ? { server: { url } } : {}) });
  return h;
}

/**
 * Finds a group by its accessible name and throws when there is none, so a missing group fails the
 * test at once.
 */
const chips = (h: ScreenHarness, group: string) => h.view.getByRole('radiogroup', { name: group });
/**
 * Undefined when nothing in the group is checked, which then fails any comparison with a name.
 */
const selectedIn = (h: ScreenHarness, group: string) => chips(h, group).querySelector('[aria-checked="true"]')?.textContent;
/**
 * Reads the text of the radio alone, so that the "×" beside an own label doesn't end up in its
 * name.
 */
const optionsIn = (h: ScreenHarness, group: string) =>
  [...chips(h, group).querySelectorAll('.lp-option')].map((o) => o.querySelector('[role="radio"]')!.textContent);
const toasts = (h: ScreenHarness) => h.platform.dialogs.toasts;
const addLabelEvents = (h: ScreenHarness) => h.platform.windows.fired.filter((f) => f.name === 'addLabel');

/**
 * Four groups on screen mean the labels have arrived. A group without options counts as well,
 * which the last test relies on.
 */
async function loaded(h: ScreenHarness) {
  await waitFor(() => expect(h.view.queryAllByRole('radiogroup')).toHaveLength(4));
}

/**
 * Goes the user's way through the dialog and presses its main button, but doesn't wait for the
 * server. The caller has to wait for the toast before it looks at the options.
 */
async function typeLabel(h: ScreenHarness, text: string) {
  await h.tap(h.view.getByLabelText('添加标签'));
  await h.type(h.view.getByPlaceholderText('输入你的标签'), text);
  await h.tap(h.view.getByRole('dialog').querySelector('.sdlg-btn-main')!);
}

/** A label of the user's own, made straight on the server (before a screen has set the page's origin). */
const addOwn = (userId: number, name: string) => addLabel(t.server.ctx, userId, 4, name);

describe('subject_set_label2', () => {
  it('shows the four groups, "×" only on own labels, and confirms the first option of each untouched', async () => {
    const u = await createUser(t.server.ctx);
    // Added before the screen opens, so that it is already part of the list the screen loads.
    await addOwn(u.id, '我的');
    const h = await openPicker(u.token);
    await loaded(h);
    expect(h.window.title).toBe('错题标签');
    expect(h.view.getAllByRole('radiogroup').map((e: HTMLElement) => e.getAttribute('aria-label'))).toEqual(['科目', '掌握程度', '错题来源', '题目标签']);
    // The five fixed labels come first and the user's own after them; the deletion test counts its
    // positions on this order.
    expect(optionsIn(h, '题目标签')).toEqual(['概念不清', '审题不清', '计算错误', '思路错误', '粗心大意', '我的']);
    expect(h.window.element.querySelectorAll('.lp-del').length).toBe(1);
    expect(h.view.getByLabelText('删除我的')).toBeTruthy();
    // Exactly one checked option per group, without a single tap: "确定" can be pressed straight
    // away.
    for (const g of ['科目', '掌握程度', '错题来源', '题目标签']) expect(chips(h, g).querySelectorAll('[aria-checked="true"]').length).toBe(1);

    await h.tap('确定');
    // The whole list is compared, so the event is fired once and only at the opener. The test
    // opens no `subject_add` screen, and the event is recorded as not delivered.
    expect(addLabelEvents(h)).toEqual([
      {
        target: 'subject_add',
        name: 'addLabel',
        payload: { label: { subject: '语文', mastery: '未掌握', source: '课堂练习', label: '概念不清' } },
        delivered: false,
      },
    ]);
    // The picker closes after firing. The tests below, where nothing can be confirmed, expect it
    // to stay open.
    expect(h.window.closed).toBe(true);
  });

  it('keeps one choice per group and sends the chosen names', async () => {
    const u = await createUser(t.server.ctx);
    const h = await openPicker(u.token);
    await loaded(h);
    await h.tap(h.view.getByText('数学'));
    // A second tap in the same group: 物理 must take the place of 数学, not join it.
    await h.tap(h.view.getByText('物理'));
    await h.tap(h.view.getByText('基本掌握'));
    await h.tap(h.view.getByText('期末考试'));
    await h.tap(h.view.getByText('粗心大意'));
    expect(selectedIn(h, '科目')).toBe('物理');
    expect(chips(h, '科目').querySelectorAll('[aria-checked="true"]').length).toBe(1);
    await h.tap('确定');
    // Each of the four names differs from the first option of its group, so a choice that got lost
    // would show up as the default.
    expect(addLabelEvents(h)[0].payload).toEqual({ label: { subject: '物理', mastery: '基本掌握', source: '期末考试', label: '粗心大意' } });
  });

  it('adds a label as typed, last in group 4 with its "×", unselected; refuses a blank one', async () => {
    const u = await createUser(t.server.ctx);
    const h = await openPicker(u.token);
    await loaded(h);
    // Moves the selection off the first option. Otherwise a picker that fell back to the default
    // after adding would go unnoticed.
    await h.tap(h.view.getByText('审题不清'));

    await typeLabel(h, '   ');
    expect(toasts(h)).toEqual(['添加的标签不可以为空']);
    // The dialog stays open after the refusal, so the user can correct the text; it has to be
    // cancelled before `typeLabel` can open it anew.
    expect(h.view.getByRole('dialog')).toBeTruthy();
    await h.tap(h.view.getByText('取消'));
    expect(h.view.queryByRole('dialog')).toBeNull();

    await typeLabel(h, ' 函数 ');
    // Toasts add up over the test, so the earlier refusal is still the first entry.
    await waitFor(() => expect(toasts(h)).toEqual(['添加的标签不可以为空', '添加成功']));
    // The spaces around the name are kept: only a text of nothing but spaces is refused.
    expect(optionsIn(h, '题目标签').at(-1)).toBe(' 函数 ');
    expect([...chips(h, '题目标签').querySelectorAll('.lp-option')].at(-1)!.querySelector('.lp-del')).not.toBeNull();
    // The new label is put in last and leaves the selected position alone.
    expect(selectedIn(h, '题目标签')).toBe('审题不清');
    expect(h.view.queryByRole('dialog')).toBeNull();
    // Asks the server itself, since the screen could show a label that was never saved. `list[3]`
    // is the fourth group and `pid` holds its options.
    const stored = (await t.server.get('Member/label', { timestamp: u.token })).list[3].pid.map((o: { name: string }) => o.name);
    expect(stored.at(-1)).toBe(' 函数 ');

    // The server's refusal is shown and nothing changes on screen.
    await typeLabel(h, '函数');
    await waitFor(() => expect(toasts(h).at(-1)).toBe('该标签已存在'));
    // Both names are trimmed before comparing, because the stored one has spaces and the refused
    // one has none. The server took the two for the same label.
    expect(optionsIn(h, '题目标签').filter((n) => n?.trim() === '函数').length).toBe(1);
  });

  it('deletes an own label on the server; the selected position keeps its number, past the end the new last one', async () => {
    const u = await createUser(t.server.ctx);
    // Added one by one, so that their order, and with it their positions 5, 6 and 7, is certain.
    for (const n of ['一', '二', '三']) await addOwn(u.id, n);
    const h = await openPicker(u.token);
    await loaded(h);
    // Options: 5 fixed, then 一 二 三. Select the third own label's predecessor "二" (position 6)…
    await h.tap(h.view.getByText('二'));
    await h.tap(h.view.getByLabelText('删除一'));
    // Seven options are left, with 二 at position 5 and 三 at 6. The selection stays at number 6 and
    // does not follow 二.
    await waitFor(() => expect(toasts(h)).toEqual(['删除成功']));
    // …"一" before it went: position 6 now holds "三".
    expect(selectedIn(h, '题目标签')).toBe('三');
    // "三" is selected and last: deleting it selects the new last option.
    await h.tap(h.view.getByLabelText('删除三'));
    await waitFor(() => expect(toasts(h)).toHaveLength(2));
    // Deleting position 6 leaves six options, 0 to 5. The selected 6 would point past the end, so
    // it becomes 5, which is 二.
    expect(selectedIn(h, '题目标签')).toBe('二');
    const stored = (await t.server.get('Member/label', { timestamp: u.token })).list[3].pid.map((o: { name: string }) => o.name);
    expect(stored).toEqual(['概念不清', '审题不清', '计算错误', '思路错误', '粗心大意', '二']);
    await h.tap('确定');
    // What is sent is the option the selection points to after both deletions, not the one it
    // stood on in between.
    expect((addLabelEvents(h)[0].payload as { label: { label: string } }).label.label).toBe('二');
  });

  it('a label another user owns is not deleted: the message, the option stays', async () => {
    const u = await createUser(t.server.ctx);
    const other = await createUser(t.server.ctx);
    await addOwn(u.id, '留着');
    const h = await openPicker(u.token);
    await loaded(h);
    // Someone else's token in storage now: the server refuses the deletion.
    h.platform.stores.app.setItem('token', other.token);
    await h.tap(h.view.getByLabelText('删除留着'));
    await waitFor(() => expect(toasts(h)).toHaveLength(1));
    // Only rules out the success message; the server's exact wording is left open.
    expect(toasts(h)[0]).not.toBe('删除成功');
    // The option may leave the screen only once the server has agreed to the deletion.
    expect(optionsIn(h, '题目标签')).toContain('留着');
  });

  it('without groups: the message, only the plus chip, "确定" and adding do nothing', async () => {
    const h = await openPicker('not-a-token');
    await waitFor(() => expect(toasts(h)).toEqual(['请先登录']));
    expect(h.view.queryAllByRole('radiogroup')).toHaveLength(0);
    expect(h.view.getByLabelText('添加标签')).toBeTruthy();
    // The plus chip is there but opens no dialog: without groups there is none to add a label to.
    await h.tap(h.view.getByLabelText('添加标签'));
    expect(h.view.queryByRole('dialog')).toBeNull();
    await h.tap('确定');
    expect(addLabelEvents(h)).toEqual([]);
    // A "确定" without labels must not close the picker either, as the opener would be left without
    // an answer.
    expect(h.window.closed).toBe(false);
  });

  it('refuses to confirm while a group has no options', async () => {
    // This test removes labels that are there for every user, so it runs on a server of its own
    // and leaves the shared one complete.
    const server = await startTestServer();
    try {
      const u = await createUser(server.ctx);
      // Empties the third group, 错题来源, while the group itself remains.
      await server.ctx.db.deleteFrom('labels').where('group_id', '=', 3).execute();
      const h = await openPicker(u.token, server.url);
      await loaded(h);
      await h.tap('确定');
      // The message names the group that has no options, so the user knows why nothing is sent.
      expect(toasts(h)).toEqual(['“错题来源”没有可选的标签']);
      expect(addLabelEvents(h)).toEqual([]);
      expect(h.window.closed).toBe(false);
    } finally {
      // Stopped even when an expectation fails, or the extra server would go on running.
      await server.stop();
    }
  });
});
