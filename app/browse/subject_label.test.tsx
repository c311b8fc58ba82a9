// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { createUser } from '../../backend/testing/users';
import { insertProblem } from '../../backend/testing/questions';
import { startLoggedServer } from '../account/testing/login';
import { screenTests, waitFor, type ScreenHarness } from '../shell/testing';
import { subjectArgument } from './subjectArgument';

/**
 * The logged server keeps the queries it was sent, so the tests can read back through
 * `t.started.queries` what the screen asked for.
 */
const t = screenTests({ start: () => startLoggedServer() });
const ctx = () => t.server.ctx;

const DAY = 24 * 3600 * 1000;
/** Noon in Shanghai some days ago, so that every question of one offset falls on one local day. */
const noonDaysAgo = (days: number) => {
  // Eight hours are added so that the UTC getters read Shanghai's calendar date. At 20:00 UTC on
  // the 1st it is already the 2nd there; the shifted clock says the 2nd, and hour 4 UTC on that
  // date is noon in Shanghai.
  const d = new Date(Date.now() + 8 * 3600 * 1000);
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate(), 4) - days * DAY;
};

/**
 * Makes a fresh user and one question per entry. `ids` follows the order of the entries, so
 * `ids[0]` belongs to the first one, whatever order the list shows them in. Fields left out are
 * passed on as undefined, except the subject and the day, which fall back to 语文 and today.
 */
async function pupil(questions: Array<{ subject?: string; days?: number; print_count?: number; mastery?: string; label?: string }>) {
  const user = await createUser(ctx());
  const ids: number[] = [];
  // Oldest first, so that ids and times rise together (the list shows newest first).
  for (const [i, q] of [...questions].entries()) {
    // Inserted one after another, each a second later than the one before. The seconds order
    // questions of the same day, and even 25 of them stay close to noon, far from the edge of the
    // day.
    ids.push(
      await insertProblem(ctx(), user.id, {
        subject: q.subject ?? '语文',
        created_at: noonDaysAgo(q.days ?? 0) + i * 1000,
        print_count: q.print_count,
        mastery: q.mastery,
        label: q.label,
      }),
    );
  }
  return { user, ids };
}

const openList = (token: string, subject = '语文') => t.open(`subject_label?subject=${subjectArgument(subject)}`, { token, openerId: 'home' });
/**
 * One element per group drawn, not per calendar day: a day split over two pages counts twice.
 */
const days = (h: ScreenHarness) => Array.from(h.window.element.querySelectorAll('[data-role="day"]'));
/**
 * The ids come in screen order, so comparing them with a list checks the sorting as well as the
 * content.
 */
const cardIds = (h: ScreenHarness) => Array.from(h.window.element.querySelectorAll<HTMLElement>('[data-role="card"]')).map((c) => Number(c.dataset.id));
const heading = (h: ScreenHarness) => h.window.element.querySelector('.header-title')?.textContent;
/**
 * The queries of the list requests in the order they came, the latest last. The screen's own
 * reloads and its scrolling both show up here.
 */
const listQueries = () => t.started.queries('Member/problem/');

/**
 * The height of the content is set by hand, as the test DOM does no layout. The scroll then goes
 * to the lowest offset that 2000 pixels of content allow.
 */
async function scrollToBottom(h: ScreenHarness) {
  h.window.contentHeight = 2000;
  h.window.scrollTo(2000 - h.window.height);
  await h.settle();
}

describe('subject_label', () => {
  it('decodes the subject twice, shows "{subject}·{count}" and the days with their cards and tags', async () => {
    // Three questions of 语文 on two days, and one of 数学 that must appear neither in the cards nor
    // in the count.
    const { user, ids } = await pupil([
      { days: 1, print_count: 2, mastery: '基本掌握', label: '概念不清' },
      { days: 0 },
      { days: 0, print_count: 0 },
      { subject: '数学' },
    ]);
    const h = await openList(user.token);
    // Newest first: `ids[2]` is two seconds after today's noon, `ids[1]` one second after it,
    // `ids[0]` on the day before.
    await waitFor(() => expect(cardIds(h)).toEqual([ids[2], ids[1], ids[0]]));
    expect(h.window.title).toBe('语文·3');
    expect(heading(h)).toBe('语文·3');
    // Noon in Shanghai is 04:00 UTC; eight hours more give 12:00 UTC on the same date, so the UTC
    // getters below read the local day.
    const today = new Date(noonDaysAgo(0) + 8 * 3600 * 1000);
    const [y, m, d] = [today.getUTCFullYear(), String(today.getUTCMonth() + 1).padStart(2, '0'), String(today.getUTCDate()).padStart(2, '0')];
    expect(days(h).map((g) => g.querySelector('.daylist-date')?.textContent)[0]).toBe(`${y}年${m}月${d}日`);
    // The first group is today's, with the two questions of offset 0. Its month is expected with a
    // leading zero, as `m` is padded.
    expect(days(h).map((g) => [g.querySelector('[data-role="month"]')?.textContent, g.querySelector('.daylist-count')?.textContent])[0]).toEqual([
      m,
      '(共2题)',
    ]);
    const tags = (id: number) => Array.from(h.window.element.querySelectorAll(`[data-id="${id}"] .daylist-tag`)).map((e) => e.textContent);
    // The order is fixed: mastery, times printed, label.
    expect(tags(ids[0])).toEqual(['基本掌握', '已打印2次', '概念不清']);
    // A print count of 0 gives no tag at all. Mastery and label were not given for this question,
    // so both tags show what a question gets by default.
    expect(tags(ids[2])).toEqual(['未掌握', '计算错误']);
    // The plain name arrives, so the screen undid both levels of the address before it made the
    // request. A level left over would show as percent signs here.
    expect(listQueries().at(-1)!.get('subject')).toBe('语文');
    expect(listQueries().at(-1)!.get('page')).toBe('1');
    // Page 1 came under the waiting indicator.
    expect(h.platform.dialogs.waitings).toEqual([{ text: '加载中...', closed: true }]);
    // A card opens detail with the question's id; "打印复习" the print screen, unfiltered.
    await h.tap(h.window.element.querySelector(`[data-id="${ids[1]}"] .daylist-picture`)!);
    expect(h.platform.windows.created.at(-1)).toMatchObject({ address: `detail?id=${ids[1]}`, opener: h.window.id });
    await h.advance(300);
    await h.tap('打印复习');
    // No `shaixuan` has come yet, hence `conditionNum=0`; the subject is encoded twice again for
    // the next screen.
    expect(h.platform.windows.created.at(-1)!.address).toBe(`subject_print?subject=${subjectArgument('语文')}&conditionNum=0`);
  });

  it('appends later pages as sent: a day spanning two pages shows twice; "加载中..." below; page 1 again replaces', async () => {
    // All 25 fall on one day, so the page limit cuts through the middle of it: 20 cards on page 1,
    // 5 on page 2.
    const { user, ids } = await pupil(Array.from({ length: 25 }, () => ({ days: 2 })));
    const h = await openList(user.token);
    await waitFor(() => expect(cardIds(h)).toHaveLength(20));
    expect(h.view.queryByText('加载中...')).toBeNull();
    await scrollToBottom(h);
    await waitFor(() => expect(cardIds(h)).toHaveLength(25));
    // Page 2 goes below page 1 without sorting anew, and the whole still runs from newest to
    // oldest.
    expect(cardIds(h)).toEqual([...ids].reverse());
    // Both groups say 25, the total of the day, although one holds 20 cards and the other 5. The
    // count therefore can't be taken from the cards drawn under it.
    expect(days(h).map((g) => g.querySelector('.daylist-count')?.textContent)).toEqual(['(共25题)', '(共25题)']);
    expect(days(h)[0].querySelector('.daylist-date')?.textContent).toBe(days(h)[1].querySelector('.daylist-date')?.textContent);
    expect(h.view.getByText('加载中...')).toBeTruthy();
    expect(
      listQueries()
        .slice(-2)
        .map((q) => q.get('page')),
    ).toEqual(['1', '2']);
    // Past the end: page 3 is asked for, "error" changes nothing and says nothing.
    await scrollToBottom(h);
    await waitFor(() => expect(listQueries().at(-1)!.get('page')).toBe('3'));
    // The wait above only shows that page 3 was asked for. Settling lets its answer reach the
    // screen before the unchanged list is checked.
    await h.settle();
    expect(cardIds(h)).toHaveLength(25);
    expect(h.platform.dialogs.toasts).toEqual([]);
    // ajaxRe: page 1 replaces everything, the more-loaded line goes.
    h.shell.fire(h.window, 'ajaxRe');
    await waitFor(() => expect(cardIds(h)).toHaveLength(20));
    expect(h.view.queryByText('加载中...')).toBeNull();
    expect(listQueries().at(-1)!.get('page')).toBe('1');
  });

  it('asks for one page at a time: scrolling again while a page is on its way asks nothing', async () => {
    // 45 questions make pages of 20, 20 and 5, so a page 3 exists and a request too many would
    // have something to fetch.
    const { user } = await pupil(Array.from({ length: 45 }, () => ({ days: 0 })));
    const h = await openList(user.token);
    await waitFor(() => expect(cardIds(h)).toHaveLength(20));
    // Taken after page 1 is shown, so that the slice below holds only what the scrolling asked
    // for.
    const before = listQueries().length;
    h.window.contentHeight = 2000;
    // Nothing is awaited between the three scrolls, so the second and third come before page 2 can
    // have been answered.
    h.window.scrollTo(1400);
    h.window.scrollTo(1500);
    h.window.scrollTo(1600);
    await waitFor(() => expect(cardIds(h)).toHaveLength(40));
    // Exactly one query: neither page 2 twice nor page 3 at once.
    expect(
      listQueries()
        .slice(before)
        .map((q) => q.get('page')),
    ).toEqual(['2']);
  });

  it('a subject without questions: count 0, "没有相关数据", no "打印复习", nothing toasted', async () => {
    // The user has a question, but of another subject, so the list is empty because of the subject
    // and not for lack of any data.
    const { user } = await pupil([{ subject: '数学' }]);
    const h = await openList(user.token);
    await waitFor(() => expect(h.view.getByText('没有相关数据')).toBeTruthy());
    expect(h.window.title).toBe('语文·0');
    // The print link needs at least one group on screen, not just a finished load.
    expect(h.view.queryByText('打印复习')).toBeNull();
    expect(h.platform.dialogs.toasts).toEqual([]);
  });

  it('error_login on page 1: empty list, no empty state, "请登录！" and the login screen', async () => {
    const h = await openList('not-a-token');
    await waitFor(() => expect(h.platform.dialogs.toasts).toEqual(['请登录！']));
    expect(h.platform.windows.created.at(-1)).toMatchObject({ id: 'login', opener: h.window.id });
    // A refused login says nothing about the questions, so it must not look like a subject that
    // has none.
    expect(h.view.queryByText('没有相关数据')).toBeNull();
  });

  it('"error" on page 1 empties a shown list silently (here the server failing)', async () => {
    const { user } = await pupil([{ days: 0 }]);
    const h = await openList(user.token);
    // A card has to be on screen first, or the emptying below would prove nothing.
    await waitFor(() => expect(cardIds(h)).toHaveLength(1));
    // A change to the questions first, so that the list is worked out afresh (a page kept by the
    // version of the questions would be answered without reading their table).
    await ctx()
      .db.updateTable('users')
      .set((eb) => ({ problems_version: eb('problems_version', '+', 1) }))
      .where('id', '=', user.id)
      .execute();
    // With its table renamed away, the server can't work out the list and the request fails.
    await sql`alter table problems rename to problems_away`.execute(ctx().db);
    // The table gets its name back even when an expectation fails; otherwise whatever uses this
    // database next would fail too.
    try {
      h.shell.fire(h.window, 'ajaxRe');
      // Unlike a refused login, this failure does show the empty state.
      await waitFor(() => expect(h.view.getByText('没有相关数据')).toBeTruthy());
      expect(cardIds(h)).toEqual([]);
      expect(h.platform.dialogs.toasts).toEqual([]);
      // The waiting indicator of page 1 has to go after a failure as well, or it would stay over
      // the screen.
      expect(h.platform.dialogs.waiting).toBeNull();
    } finally {
      await sql`alter table problems_away rename to problems`.execute(ctx().db);
    }
  });

  it('shaixuan replaces the condition whole, stores it, reloads page 1 with it and marks the list filtered', async () => {
    // Each of the first two questions meets only one half of the coming condition: `ids[0]` is
    // printed often enough but has the wrong mastery, `ids[1]` the reverse. Only `ids[2]` meets
    // both, so ignoring either half would show an extra card.
    const { user, ids } = await pupil([
      { days: 0, print_count: 5, mastery: '未掌握' },
      { days: 0, print_count: 0, mastery: '基本掌握' },
      { days: 0, print_count: 4, mastery: '基本掌握' },
    ]);
    const h = await openList(user.token);
    await waitFor(() => expect(cardIds(h)).toHaveLength(3));
    h.shell.fire(h.window, 'shaixuan', { label: { print: 4, mastery: '基本掌握' } });
    await waitFor(() => expect(cardIds(h)).toEqual([ids[2]]));
    expect(h.window.title).toBe('语文·1');
    // The query may carry further arguments; only these four are compared. Numbers arrive as text,
    // so 4 is expected as '4'.
    expect(Object.fromEntries(listQueries().at(-1)!)).toMatchObject({ print: '4', mastery: '基本掌握', page: '1', subject: '语文' });
    // Compared as text, so the order of the keys counts too: print before mastery.
    expect(h.platform.stores.local.getItem('condition')).toBe('{"print":4,"mastery":"基本掌握"}');
    // The next condition replaces the first whole: no print filter is left over.
    h.shell.fire(h.window, 'shaixuan', { label: { mastery: '未掌握' } });
    await waitFor(() => expect(cardIds(h)).toEqual([ids[0]]));
    expect(listQueries().at(-1)!.has('print')).toBe(false);
    // An empty condition: unfiltered again, but still "filtered" for the print screen.
    h.shell.fire(h.window, 'shaixuan', { label: {} });
    await waitFor(() => expect(cardIds(h)).toHaveLength(3));
    expect(h.platform.stores.local.getItem('condition')).toBe('{}');
    await h.tap('打印复习');
    // Any `shaixuan` sets the flag, even one with an empty condition, and nothing on this screen
    // resets it. The list is complete again here, yet the address says 1.
    expect(h.platform.windows.created.at(-1)!.address).toBe(`subject_print?subject=${subjectArgument('语文')}&conditionNum=1`);
  });

  it('a new filter shows its list from the top; ajaxRe reloads page 1 where the user is', async () => {
    // Every question has the mastery filtered for later, so the filter changes nothing in the list
    // and the scroll position alone tells the two reloads apart.
    const { user } = await pupil(Array.from({ length: 25 }, () => ({ days: 1, mastery: '未掌握' })));
    const h = await openList(user.token);
    await waitFor(() => expect(cardIds(h)).toHaveLength(20));
    await scrollToBottom(h);
    await waitFor(() => expect(cardIds(h)).toHaveLength(25));
    h.shell.fire(h.window, 'ajaxRe');
    await waitFor(() => expect(cardIds(h)).toHaveLength(20));
    // The offset is still the one `scrollToBottom` set, although the list has shrunk from 25 cards
    // to 20.
    expect(h.window.scrollTop).toBe(2000 - h.window.height);
    h.shell.fire(h.window, 'shaixuan', { label: { mastery: '未掌握' } });
    await waitFor(() => expect(listQueries().at(-1)!.get('mastery')).toBe('未掌握'));
    // The handler scrolls to the top itself before it reloads, so this doesn't depend on the new
    // page.
    expect(h.window.scrollTop).toBe(0);
  });

  it('a filter matching nothing: page 1 empties silently and the total drops to 0', async () => {
    // Never printed, so a filter for three prints can't match it.
    const { user } = await pupil([{ days: 0, print_count: 0 }]);
    const h = await openList(user.token);
    await waitFor(() => expect(cardIds(h)).toHaveLength(1));
    h.shell.fire(h.window, 'shaixuan', { label: { print: 3 } });
    await waitFor(() => expect(h.view.getByText('没有相关数据')).toBeTruthy());
    // The total is that of the matching questions, not of all the subject's questions, so it falls
    // from 1 to 0.
    expect(h.window.title).toBe('语文·0');
    expect(h.platform.dialogs.toasts).toEqual([]);
  });
});
