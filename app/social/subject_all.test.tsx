// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createUser } from '../../backend/testing/users';
import { insertProblem } from '../../backend/testing/questions';
import { follow as addFollow, setPermission } from '../../backend/services/social/follows';
import { MAY_NOT_VIEW, MAY_VIEW } from '../../contract/follows';
import { startLoggedServer } from '../account/testing/login';
import { CONDITION_KEY } from '../browse/filterCondition';
import { screenTests, waitFor, type ScreenHarness } from '../shell/testing';

/**
 * `ctx` is a function so that `t.server` is read when a test calls it, not while this module is
 * still loading.
 */
const t = screenTests({ start: () => startLoggedServer() });
const ctx = () => t.server.ctx;

/**
 * The ids come in document order, so comparing this array also checks how the list is sorted.
 * `dataset` holds strings, hence `Number` before comparing with the ids from `insertProblem`.
 */
const cardIds = (h: ScreenHarness) => Array.from(h.window.element.querySelectorAll<HTMLElement>('[data-role="card"]')).map((c) => Number(c.dataset.id));
const heading = (h: ScreenHarness) => h.window.element.querySelector('.header-title')?.textContent;

/** A pupil with three questions, followed by a parent (allowed to view) and a teacher (not). */
async function family() {
  const pupil = await createUser(ctx(), { name: '小红' });
  const parent = await createUser(ctx(), { name: '妈妈' });
  const teacher = await createUser(ctx(), { name: '王老师' });
  // The three questions lie one second apart, which gives them a definite order: `ids[0]` is the
  // oldest and `ids[2]` the newest.
  const t0 = Date.now() - 3600_000;
  const ids = [
    await insertProblem(ctx(), pupil.id, { subject: '数学', mastery: '未掌握', created_at: t0 }),
    await insertProblem(ctx(), pupil.id, { subject: '语文', mastery: '已掌握', created_at: t0 + 1000 }),
    await insertProblem(ctx(), pupil.id, { subject: '数学', mastery: '已掌握', created_at: t0 + 2000 }),
  ];
  // `addFollow` returns what `setPermission` needs to name this follow, and the pupil, as the one
  // followed, grants the permission. The teacher's follow gets no such call and stays as it was
  // created.
  const allowed = await addFollow(ctx(), parent.id, pupil.id);
  await setPermission(ctx(), pupil.id, allowed, MAY_VIEW);
  await addFollow(ctx(), teacher.id, pupil.id);
  return { pupil, parent, teacher, ids, allowed };
}

describe('subject_all', () => {
  it('shows the other user\'s days titled "{name}·{count}", cards open detail in the visitor view, no print button', async () => {
    const { pupil, parent, ids } = await family();
    const h = await t.open(`subject_all?id=${pupil.id}`, { token: parent.token, openerId: 'follow' });
    // Newest first: inserted as 0, 1, 2, the cards must stand as 2, 1, 0.
    await waitFor(() => expect(cardIds(h)).toEqual([...ids].reverse()));
    expect(heading(h)).toBe('小红·3');
    // The window title is set by an effect and the header by rendering, so both are checked
    // although they share `listTitle`.
    expect(h.window.title).toBe('小红·3');
    expect(h.view.queryByText('打印复习')).toBeNull();
    expect(h.window.element.querySelector('.daylist-count')!.textContent).toBe('(共3题)');
    const q = t.started.queries('Member/teacher_problem/').at(-1)!;
    expect([q.get('id'), q.get('page')]).toEqual([String(pupil.id), '1']);
    // No waiting indicator over page 1.
    expect(h.platform.dialogs.waitings).toEqual([]);

    await h.tap(h.window.element.querySelector(`[data-id="${ids[1]}"] .daylist-picture`)!);
    expect(h.platform.windows.created.at(-1)).toMatchObject({ address: `detail?id=${ids[1]}&type=laoshi`, opener: h.window.id });
    await h.advance(300);
    await h.tap(h.view.getByLabelText('筛选'));
    expect(h.platform.windows.created.at(-1)!.address).toBe('subject_shaixuan');
  });

  it('a filter reloads page 1 under the condition, which is not stored', async () => {
    const { pupil, parent, ids } = await family();
    const h = await t.open(`subject_all?id=${pupil.id}`, { token: parent.token });
    await waitFor(() => expect(cardIds(h)).toHaveLength(3));
    // The screen listens for this event on its own window, so firing it here stands for the filter
    // screen reporting a choice.
    h.platform.windows.fire(h.window, 'shaixuan', { label: { mastery: '已掌握' } });
    // The second and third questions are the mastered ones, so two cards remain, still newest
    // first, and the title count drops from 3 to 2.
    await waitFor(() => expect(cardIds(h)).toEqual([ids[2], ids[1]]));
    expect(heading(h)).toBe('小红·2');
    const q = t.started.queries('Member/teacher_problem/').at(-1)!;
    expect([q.get('mastery'), q.get('page')]).toEqual(['已掌握', '1']);
    expect(h.platform.stores.local.getItem(CONDITION_KEY)).toBeNull();
    // An empty label replaces the earlier condition rather than merging with it, so all three
    // cards return.
    h.platform.windows.fire(h.window, 'shaixuan', { label: {} });
    await waitFor(() => expect(cardIds(h)).toHaveLength(3));
  });

  it("a follower not allowed to look gets the server's message, the name in the title and the empty state", async () => {
    const { pupil, teacher, parent, allowed } = await family();
    const h = await t.open(`subject_all?id=${pupil.id}`, { token: teacher.token });
    await waitFor(() => expect(h.view.getByText('没有相关数据')).toBeTruthy());
    expect(h.platform.dialogs.toasts).toHaveLength(1);
    expect(h.platform.dialogs.toasts[0]).toMatch(/允许/);
    // The name comes from the `member_data` of page 1's reply, so the refusal must carry it too;
    // the count is 0.
    expect(heading(h)).toBe('小红·0');

    // Withdrawn while the list is open: the next look empties it.
    const p = await t.open(`subject_all?id=${pupil.id}`, { token: parent.token });
    await waitFor(() => expect(cardIds(p)).toHaveLength(3));
    // The change happens on the server only, and the open screen keeps its cards until it asks
    // again. The empty filter fired next serves just to reload page 1.
    await setPermission(ctx(), pupil.id, allowed, MAY_NOT_VIEW);
    p.platform.windows.fire(p.window, 'shaixuan', { label: {} });
    await waitFor(() => expect(p.view.getByText('没有相关数据')).toBeTruthy());
    expect(p.platform.dialogs.toasts[0]).toMatch(/允许/);
  });
});
