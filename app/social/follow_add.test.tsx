// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createUser } from '../../backend/testing/users';
import { follow as addFollow } from '../../backend/services/social/follows';
import { startLoggedServer } from '../account/testing/login';
import { screenTests, waitFor, type ScreenHarness } from '../shell/testing';

const t = screenTests({ start: () => startLoggedServer() });
/**
 * Looked up at each call, because t.server is not to be read while the module loads.
 */
const ctx = () => t.server.ctx;

/**
 * getBy throws when the field is absent, so each use also asserts that the form is on the screen;
 * the absence itself is checked with queryBy.
 */
const input = (h: ScreenHarness) => h.view.getByPlaceholderText('输入需要关注的人的手机号或者昵称') as HTMLInputElement;
const results = (h: ScreenHarness) => Array.from(h.window.element.querySelectorAll<HTMLElement>('[data-role="follow-row"]'));
/**
 * data-user is text in the page; turned into numbers, the ids compare directly with those of the
 * created users.
 */
const resultIds = (h: ScreenHarness) => results(h).map((r) => Number(r.dataset.user));
/** How many searches reached the server. */
const searchPaths = () => [1, 2, 3, 4].reduce((sum, n) => sum + t.started.requests(`Member/attention_select/page/${n}`), 0);

/**
 * Needs the form on the screen. It does not wait for a reply, since a blank search brings none;
 * callers wait for the result they expect.
 */
async function search(h: ScreenHarness, text: string) {
  await h.type(input(h), text);
  await h.tap('确认');
}
/**
 * Aims one past the bottom position: a window 700 high at scrollTop 0 asks for 1301, where the
 * bottom is 1300.
 */
async function scrollToBottom(h: ScreenHarness) {
  h.window.contentHeight = 2000;
  h.window.scrollTo(2000 - h.window.height + h.window.scrollTop + 1);
  await h.settle();
}

describe('follow_add', () => {
  it('refuses a blank search with "请输入关键字" and sends nothing; a search that finds nobody keeps the form', async () => {
    const me = await createUser(ctx());
    const h = await t.open('follow_add', { token: me.token, openerId: 'follow' });
    expect(h.window.title).toBe('添加关注');
    expect(h.view.getByText('手机号/昵称')).toBeTruthy();
    // The log is compared with this count, not with zero, so earlier requests do not matter.
    const sent = searchPaths();
    await search(h, '   ');
    expect(h.platform.dialogs.toasts).toEqual(['请输入关键字']);
    // A request sent by mistake gets time to arrive before the count is compared.
    await h.settle();
    expect(searchPaths()).toBe(sent);

    await search(h, '没有这个人zz');
    // Toasts add up over the test, so the first one is still listed.
    await waitFor(() => expect(h.platform.dialogs.toasts).toEqual(['请输入关键字', '没有找到相关用户']));
    expect(input(h).value).toBe('没有这个人zz');
    expect(results(h)).toEqual([]);
  });

  it('finds by phone, never lists oneself, follows under "关注中" with refreshData; the plus brings the form back with the text', async () => {
    // Both names contain "查找", so the nickname search further down would match the searcher too if
    // they were not left out.
    const me = await createUser(ctx(), { name: '查找者本人' });
    const pupil = await createUser(ctx(), { name: '查找对象' });
    const h = await t.open('follow_add', { token: me.token, openerId: 'follow' });
    await search(h, pupil.phone);
    await waitFor(() => expect(resultIds(h)).toEqual([pupil.id]));
    expect(h.view.queryByPlaceholderText('输入需要关注的人的手机号或者昵称')).toBeNull();
    expect(results(h)[0].querySelector('.follow-name')!.textContent).toBe('查找对象');

    await h.tap('关注');
    await waitFor(() => expect(h.platform.dialogs.toasts).toEqual(['关注成功！']));
    expect(h.platform.dialogs.waitings).toEqual([{ text: '关注中', closed: true }]);
    expect(results(h)[0].querySelector('.follow-btn')!.textContent).toBe('已关注');
    await h.settle();
    // Fired once, at the opener given when the screen was opened; this is the event on which the
    // follow list loads page 1 again.
    expect(h.platform.windows.fired.filter((f) => f.name === 'refreshData').map((f) => f.target)).toEqual(['follow']);
    expect(
      await ctx().db.selectFrom('follows').select('id').where('follower_id', '=', me.id).where('followed_id', '=', pupil.id).executeTakeFirst(),
    ).toBeDefined();

    await h.tap(h.view.getByLabelText('重新搜索'));
    expect(input(h).value).toBe(pupil.phone);
    // By nickname: the user searching is left out, even though the name matches.
    await search(h, '查找');
    await waitFor(() => expect(resultIds(h)).toEqual([pupil.id]));
    // This label comes from a new search reply, so it shows that the server knows the follow, not
    // just that the row was changed in place.
    expect(results(h)[0].querySelector('.follow-btn')!.textContent).toBe('已关注');
  });

  it('asks for no further page while the form is shown, neither before a search nor over kept results', async () => {
    const me = await createUser(ctx());
    // 25 matches make a full page of 20 and a second of 5, so there is a further page that could
    // wrongly be asked for.
    for (let i = 0; i < 25; i++) await createUser(ctx(), { name: `表单页${i}` });
    const h = await t.open('follow_add', { token: me.token });
    const sent = searchPaths();
    // No search has been made yet, so reaching the bottom must send nothing.
    await scrollToBottom(h);
    expect(searchPaths()).toBe(sent);
    expect(h.platform.dialogs.toasts).toEqual([]);

    await search(h, '表单页');
    await waitFor(() => expect(results(h)).toHaveLength(20));
    // Page 1 is on the screen and page 2 is still open to ask for; the count must not move while
    // the form covers these results.
    const laterPages = t.started.requests('Member/attention_select/page/2');
    await h.tap(h.view.getByLabelText('重新搜索'));
    await scrollToBottom(h);
    expect(t.started.requests('Member/attention_select/page/2')).toBe(laterPages);
    // Back to the same search's results by searching again: scrolling there goes on to page 2.
    await h.tap('确认');
    await waitFor(() => expect(results(h)).toHaveLength(20));
    await scrollToBottom(h);
    await waitFor(() => expect(results(h)).toHaveLength(25));
    // Page 2 filled the list to 25 and nothing went past it, so the message for the end of the
    // data must not appear.
    expect(h.platform.dialogs.toasts).toEqual([]);
  });

  it('pages a search by the path; a new search starts again at page 1 and then goes on to page 2', async () => {
    const me = await createUser(ctx());
    const first: number[] = [];
    const second: number[] = [];
    // Ids are collected in the order of creation, and the results are expected in that same order,
    // oldest first, unlike the follow list.
    for (let i = 0; i < 45; i++) first.push((await createUser(ctx(), { name: `翻页甲${i}` })).id);
    for (let i = 0; i < 25; i++) second.push((await createUser(ctx(), { name: `翻页乙${i}` })).id);
    // Only the first match is followed beforehand, so the first two rows must show different
    // buttons.
    await addFollow(ctx(), me.id, first[0]);
    const h = await t.open('follow_add', { token: me.token });
    // Lists the page number once per request made with this key. The result is ordered by page,
    // not by time, and a page asked for twice appears twice, as in [1, 1, 2].
    const asked = (key: string) =>
      [1, 2, 3, 4].flatMap((n) =>
        t.started
          .queries(`Member/attention_select/page/${n}`)
          .filter((q) => q.get('key') === key)
          .map(() => n),
      );

    await search(h, '翻页甲');
    await waitFor(() => expect(resultIds(h)).toEqual(first.slice(0, 20)));
    expect(results(h)[0].querySelector('.follow-btn')!.textContent).toBe('已关注');
    expect(results(h)[1].querySelector('.follow-btn')!.textContent).toBe('关注');
    await scrollToBottom(h);
    await waitFor(() => expect(resultIds(h)).toHaveLength(40));
    await scrollToBottom(h);
    await waitFor(() => expect(resultIds(h)).toEqual(first));
    // 45 matches are 20, 20 and 5: three pages, each asked for once.
    expect(asked('翻页甲')).toEqual([1, 2, 3]);

    await h.tap(h.view.getByLabelText('重新搜索'));
    await search(h, '翻页乙');
    await waitFor(() => expect(resultIds(h)).toEqual(second.slice(0, 20)));
    // The new key starts at page 1 even though the search before it had reached page 3.
    expect(asked('翻页乙')).toEqual([1]);
    await scrollToBottom(h);
    await waitFor(() => expect(resultIds(h)).toEqual(second));
    expect(asked('翻页乙')).toEqual([1, 2]);
    // The old key gained no request, so scrolling now pages the new search alone.
    expect(asked('翻页甲')).toEqual([1, 2, 3]);
    // Past the last page: the server's message, the results stay.
    await scrollToBottom(h);
    // Both pages of the 25 matches are loaded, so this scroll asks for page 3, which is past the
    // end.
    await waitFor(() => expect(h.platform.dialogs.toasts).toEqual(['没有更多数据了']));
    expect(resultIds(h)).toEqual(second);
  });
});
