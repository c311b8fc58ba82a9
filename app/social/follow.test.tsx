// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createUser } from '../../backend/testing/users';
import { follow as addFollow, setPermission } from '../../backend/services/social/follows';
import { MAY_VIEW } from '../../contract/follows';
import { startLoggedServer } from '../account/testing/login';
import { DEFAULT_AVATAR } from '../server';
import { mounted, screenTests, waitFor, type ScreenHarness } from '../shell/testing';

/**
 * One harness serves both describe blocks, so request logs are compared with a count taken inside
 * the test, not with zero.
 */
const t = screenTests({ start: () => startLoggedServer() });
/**
 * A function, not a constant: t.server is read at the moment of each call, not while the module
 * loads.
 */
const ctx = () => t.server.ctx;
type User = Awaited<ReturnType<typeof createUser>>;

/**
 * Creates a user and, when an avatar is given, writes it straight to the users table. The object
 * returned is the one createUser gave; it is not read again after that update.
 */
const user = async (fields: { name?: string; nianji?: string; avatar?: string } = {}) => {
  const u = await createUser(ctx(), fields);
  // Compared with undefined, not by truthiness, so any string given by a test reaches the column,
  // while leaving the field out keeps what createUser stored.
  if (fields.avatar !== undefined) await ctx().db.updateTable('users').set({ avatar: fields.avatar }).where('id', '=', u.id).execute();
  return u;
};
/** `follower` follows `followed`; `allowed`: the followed user lets them view the questions. */
async function relate(follower: User, followed: User, allowed = false): Promise<number> {
  const id = await addFollow(ctx(), follower.id, followed.id);
  if (allowed) await setPermission(ctx(), followed.id, id, MAY_VIEW);
  return id;
}
/**
 * Gives undefined once the relation is deleted, so a missing row cannot be mistaken for permission
 * 0.
 */
const permissionOf = async (relation: number) =>
  (await ctx().db.selectFrom('follows').select('permission').where('id', '=', relation).executeTakeFirst())?.permission;

/**
 * In document order, so index 0 is the top row on the screen.
 */
const rows = (h: ScreenHarness) => Array.from(h.window.element.querySelectorAll<HTMLElement>('[data-role="follow-row"]'));
/**
 * The "!" only quiets the type checker: a row not on the screen is still null at run time, which
 * is why waitFor can poll this helper until the row appears.
 */
const row = (h: ScreenHarness, u: User) => h.window.element.querySelector<HTMLElement>(`[data-role="follow-row"][data-user="${u.id}"]`)!;
/**
 * FollowRow draws .follow-actions just for an open row, so an empty array means closed. Given the
 * whole window element instead of one row, it shows whether any row is open.
 */
const buttons = (el: Element) => Array.from(el.querySelectorAll('.follow-actions .follow-btn')).map((b) => b.textContent);
const toggle = (h: ScreenHarness, u: User) => h.tap(row(h, u).querySelector('.follow-toggle')!);
/**
 * The windows an event was sent to, in firing order; an array with the same id twice means it was
 * fired twice at that window.
 */
const fired = (h: ScreenHarness, name: string) => h.platform.windows.fired.filter((f) => f.name === name).map((f) => f.target);

/**
 * Brings the window to its bottom, which is what makes the pager ask for the next page.
 */
async function scrollToBottom(h: ScreenHarness) {
  h.window.contentHeight = 2000;
  // With a window 600 high at scrollTop 0 this asks for 1401, one past the bottom position of
  // 1400. Adding the present scrollTop makes a later call aim farther than the one before.
  h.window.scrollTo(2000 - h.window.height + h.window.scrollTop + 1);
  await h.settle();
}

describe('follow', () => {
  it('shows avatar by its three rules, name and grade; a row opens and closes; type 0 alone offers "查看他的题" and "学习统计"', async () => {
    const me = await user();
    const open = await user({ name: '小红', nianji: '初二上', avatar: 'https://pics.example/a.png' });
    const closed = await user({ name: '小明', nianji: '高一下', avatar: 'avatars/m.jpg' });
    // No nianji is given, yet the row is expected to show "三年级下" below, the grade such a user has
    // here.
    const plain = await user({ name: '小刚', avatar: '' });
    await relate(me, open, true);
    await relate(me, closed);
    await relate(me, plain);
    const h = await t.open('follow', { token: me.token, openerId: 'my' });
    await waitFor(() => expect(rows(h)).toHaveLength(3));
    expect(h.window.title).toBe('关注列表');
    // Newest relation first.
    expect(rows(h).map((r) => [r.querySelector('.follow-name')?.textContent, r.querySelector('.follow-grade')?.textContent?.trim()])).toEqual([
      ['小刚', '三年级下'],
      ['小明', '高一下'],
      ['小红', '初二上'],
    ]);
    const avatar = (u: User) => row(h, u).querySelector('img')!.getAttribute('src');
    // A full address is used as it stands, a relative path is put under the server's /files/, and
    // the third user falls back to DEFAULT_AVATAR.
    expect([avatar(open), avatar(closed), avatar(plain)]).toEqual(['https://pics.example/a.png', `${t.server.url}/files/avatars/m.jpg`, DEFAULT_AVATAR]);

    // Buttons stay hidden until a row is opened; opening one closes the other.
    expect(buttons(h.window.element)).toEqual([]);
    await toggle(h, open);
    expect(buttons(row(h, open))).toEqual(['查看他的题', '学习统计', '停止关注']);
    expect(row(h, open).classList.contains('open')).toBe(true);
    // The first row is still open at this point. The list keeps a single open id, so opening this
    // one must empty the other's buttons without a tap there.
    await toggle(h, closed);
    expect(buttons(row(h, open))).toEqual([]);
    expect(buttons(row(h, closed))).toEqual(['停止关注']);
    // Tapping the row that is already open sets the open id back to null.
    await toggle(h, closed);
    expect(buttons(h.window.element)).toEqual([]);

    // Opened again because its two links exist only while the row is open.
    await toggle(h, open);
    await h.tap('查看他的题');
    expect(h.platform.windows.created.at(-1)).toMatchObject({ address: `subject_all?id=${open.id}`, opener: h.window.id });
    await h.advance(300);
    await h.tap('学习统计');
    expect(h.platform.windows.created.at(-1)).toMatchObject({ address: `stats?id=${open.id}`, opener: h.window.id });
    await h.advance(300);
    await h.tap(h.view.getByLabelText('添加关注'));
    expect(h.platform.windows.created.at(-1)!.address).toBe('follow_add');
  });

  it('"停止关注" asks first; "确认" ends the relation under "正在取消关注" and removes the row', async () => {
    const me = await user();
    const a = await user({ name: '甲' });
    const b = await user({ name: '乙' });
    await relate(me, a);
    const rb = await relate(me, b);
    const h = await t.open('follow', { token: me.token });
    await waitFor(() => expect(rows(h)).toHaveLength(2));
    await toggle(h, b);

    // The answer is the index in the buttons array: 1 is "取消", 0 is "确认". It has to be set before
    // the tap that raises the dialog.
    h.platform.dialogs.willAnswer('confirm', 1);
    await h.tap('停止关注');
    expect(h.platform.dialogs.shown.at(-1)).toMatchObject({
      kind: 'confirm',
      message: '确认取消关注该用户吗？',
      options: { title: '温馨提示', buttons: ['确认', '取消'] },
    });
    // Leaves time for a request sent by mistake to show its effect before the row count is
    // checked.
    await h.settle();
    expect(rows(h)).toHaveLength(2);
    // No waiting indicator was ever shown, so the refusal returned before underWaiting was
    // reached.
    expect(h.platform.dialogs.waitings).toEqual([]);

    h.platform.dialogs.willAnswer('confirm', 0);
    await h.tap('停止关注');
    await waitFor(() => expect(h.platform.dialogs.toasts).toEqual(['取消关注成功！']));
    expect(h.platform.dialogs.waitings).toEqual([{ text: '正在取消关注', closed: true }]);
    // The row goes through list.remove, after the server said ok; the list is not loaded again for
    // it.
    expect(rows(h).map((r) => r.dataset.user)).toEqual([String(a.id)]);
    expect(await ctx().db.selectFrom('follows').select('id').where('id', '=', rb).executeTakeFirst()).toBeUndefined();
    // Removing the open row also clears the open id, so no row is left open.
    expect(buttons(h.window.element)).toEqual([]);

    // Ended elsewhere meanwhile: the server's message, and the row stays.
    await toggle(h, a);
    // Deleted behind the screen's back: the row is still shown, but the server no longer knows the
    // relation and must refuse.
    await ctx().db.deleteFrom('follows').where('follower_id', '=', me.id).execute();
    h.platform.dialogs.willAnswer('confirm', 0);
    await h.tap('停止关注');
    await waitFor(() => expect(h.platform.dialogs.toasts).toEqual(['取消关注成功！', '关注关系不存在']));
    // The indicator closes after a refusal too, since underWaiting closes it in a finally block.
    expect(h.platform.dialogs.waitings.at(-1)).toEqual({ text: '正在取消关注', closed: true });
    expect(rows(h)).toHaveLength(1);
  });

  it('pages as the window reaches its bottom, toasts the server at the end; refreshData and a pull bring page 1 again', async () => {
    const me = await user();
    const others: User[] = [];
    // 22 relations against pages of 20 give one full page, one of 2 rows, and a third request that
    // is past the end. They are made one after another, so others[21] is the newest and stands
    // first.
    for (let i = 0; i < 22; i++) {
      others.push(await user({ name: `同学${i}` }));
      await relate(me, others[i]);
    }
    const pages = () => t.started.queries('Member/attention').map((q) => q.get('page'));
    // Counts the requests logged so far, so that slice(before) holds only those of the screen
    // opened next.
    const before = pages().length;
    const h = await t.open('follow', { token: me.token, openerId: 'my' });
    await waitFor(() => expect(rows(h)).toHaveLength(20));
    await scrollToBottom(h);
    await waitFor(() => expect(rows(h)).toHaveLength(22));
    await scrollToBottom(h);
    await waitFor(() => expect(h.platform.dialogs.toasts).toEqual(['没有更多数据了']));
    // The refused third page returns null to the pager, which leaves the rows as they were.
    expect(rows(h)).toHaveLength(22);
    expect(pages().slice(before)).toEqual(['1', '2', '3']);

    // Drops the newest relation, leaving 21. Page 1 then brings 20 rows led by others[20], so both
    // the count and the first row prove that the 22 old rows were replaced, not added to.
    await ctx().db.deleteFrom('follows').where('follower_id', '=', me.id).where('followed_id', '=', others[21].id).execute();
    h.platform.windows.fire(h.window, 'refreshData');
    await waitFor(() => expect(rows(h)).toHaveLength(20));
    expect(pages().at(-1)).toBe('1');
    expect(rows(h)[0].dataset.user).toBe(String(others[20].id));

    // The top is the status inset plus 44, so the inset is 0 in this harness.
    expect(h.window.pullToRefresh?.options).toEqual({ offset: 50, top: 44 });
    // Made after the last load, so only a new page 1 can put this name at the top.
    await relate(me, await user({ name: '新朋友' }));
    h.window.pullDown();
    expect(h.window.refreshing).toBe(true);
    await waitFor(() => expect(rows(h)[0].querySelector('.follow-name')?.textContent).toBe('新朋友'));
    await waitFor(() => expect(h.window.refreshing).toBe(false));
    expect(pages().at(-1)).toBe('1');
  });

  it('a follow made in follow_add, opened by the plus, brings the list back from page 1 with the new row', async () => {
    const me = await user();
    const friend = await user({ name: '新同桌', nianji: '四年级上' });
    const h = await t.open('follow', { token: me.token, openerId: 'my' });
    // Waiting for the empty state makes sure the first load is over, so the row seen later must
    // come from the reload.
    await waitFor(() => expect(h.view.getByText('没有相关数据')).toBeTruthy());
    await h.tap(h.view.getByLabelText('添加关注'));
    const add = h.win('follow_add');
    await mounted(h, add);
    await h.advance(300);
    // Two windows are open now; the queries below have to look inside the search window, not the
    // list behind it.
    const search = h.in(add);
    await h.type(search.getByPlaceholderText('输入需要关注的人的手机号或者昵称'), friend.phone);
    await h.tap(search.getByText('确认'));
    await waitFor(() => expect(search.getByText('新同桌')).toBeTruthy());
    // Taken after the search and just before the follow, so the slice below holds only what the
    // follow caused.
    const pages = t.started.queries('Member/attention').length;
    await h.tap(search.getByText('关注'));
    // This looks in the list's window, not the search window: the row can appear there only
    // through refreshData and a reload.
    await waitFor(() => expect(row(h, friend)).toBeTruthy());
    expect(row(h, friend).querySelector('.follow-grade')!.textContent).toBe('四年级上');
    expect(
      t.started
        .queries('Member/attention')
        .slice(pages)
        .map((q) => q.get('page')),
    ).toEqual(['1']);
  });

  it('shows "没有相关数据" once the first reply brought no rows', async () => {
    const me = await user();
    const h = await t.open('follow', { token: me.token });
    // FollowRows draws nothing until loaded is true, so this text also proves that a reply has
    // come.
    await waitFor(() => expect(h.view.getByText('没有相关数据')).toBeTruthy());
  });
});

describe('follow2', () => {
  it('switching the permission twice sends type 1 then 0, each with "设置中", "设置成功！" and refresh at the opener', async () => {
    const me = await user();
    const parent = await user({ name: '妈妈', nianji: '' });
    const relation = await relate(parent, me, true);
    const h = await t.open('follow2', { token: me.token, openerId: 'my' });
    await waitFor(() => expect(rows(h)).toHaveLength(1));
    expect(h.window.title).toBe('关注我的');
    expect(h.window.element.querySelector('.social-plus')).toBeNull();
    await toggle(h, parent);
    // The label names the change a tap makes, not the present state: viewing is allowed now, so
    // the button offers to forbid it.
    expect(buttons(row(h, parent))).toEqual(['关注', '设置不允许查看我的题']);

    await h.tap('设置不允许查看我的题');
    await waitFor(() => expect(h.platform.dialogs.toasts).toEqual(['设置成功！']));
    // 1 is the value that forbids viewing and 0 the one that allows it, the reverse of what a flag
    // suggests.
    expect(await permissionOf(relation)).toBe(1);
    expect(buttons(row(h, parent))).toEqual(['关注', '设置允许查看我的题']);
    await h.tap('设置允许查看我的题');
    await waitFor(() => expect(h.platform.dialogs.toasts).toEqual(['设置成功！', '设置成功！']));
    expect(await permissionOf(relation)).toBe(0);
    expect(buttons(row(h, parent))).toEqual(['关注', '设置不允许查看我的题']);
    expect(h.platform.dialogs.waitings).toEqual([
      { text: '设置中', closed: true },
      { text: '设置中', closed: true },
    ]);
    // The events are checked only after pending work has run, so a late or surplus one would be
    // counted.
    await h.settle();
    expect(fired(h, 'refresh')).toEqual(['my', 'my']);
  });

  it('following back turns "关注" into "已关注" without loading the list again; a refusal toasts the server', async () => {
    const me = await user();
    const a = await user({ name: '老师' });
    const b = await user({ name: '爸爸' });
    const ra = await relate(a, me);
    await relate(b, me);
    await relate(me, b); // followed back already
    const h = await t.open('follow2', { token: me.token });
    await waitFor(() => expect(rows(h)).toHaveLength(2));
    // Taken once the list is loaded; the same number after the follow back proves that the row was
    // changed in place.
    const loads = t.started.requests('Member/attention_wo');
    await toggle(h, b);
    expect(buttons(row(h, b))).toEqual(['已关注', '设置允许查看我的题']);
    // The "done" look both disables the button and drops its click handler.
    expect(row(h, b).querySelector<HTMLButtonElement>('.follow-btn-done')!.disabled).toBe(true);

    // Opening this row closes the other one, so the texts tapped below belong to this row alone.
    await toggle(h, a);
    await h.tap('关注');
    await waitFor(() => expect(h.platform.dialogs.toasts).toEqual(['关注成功！']));
    expect(h.platform.dialogs.waitings).toEqual([{ text: '关注中', closed: true }]);
    expect(buttons(row(h, a))).toEqual(['已关注', '设置允许查看我的题']);
    expect(t.started.requests('Member/attention_wo')).toBe(loads);
    expect(await ctx().db.selectFrom('follows').select('id').where('follower_id', '=', me.id).where('followed_id', '=', a.id).executeTakeFirst()).toBeDefined();

    // The relation ended on the follower's side meanwhile: the permission change is refused.
    await ctx().db.deleteFrom('follows').where('id', '=', ra).execute();
    await h.tap('设置允许查看我的题');
    await waitFor(() => expect(h.platform.dialogs.toasts).toEqual(['关注成功！', '关注关系不存在']));
    // The refused change leaves the label as it was, and the earlier "已关注" stays.
    expect(buttons(row(h, a))).toEqual(['已关注', '设置允许查看我的题']);
    await h.settle();
    expect(fired(h, 'refresh')).toEqual([]);
  });
});
