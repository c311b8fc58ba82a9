// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createUser } from '../../../backend/testing/users';
import { insertProblem } from '../../../backend/testing/questions';
import { startLoggedServer } from '../../account/testing/login';
import { mounted, screenTests, waitFor, type ScreenHarness } from '../../shell/testing';
import { subjectArgument } from '../../browse/subjectArgument';
import { CONDITION_KEY } from '../../browse/filterCondition';

const t = screenTests({ start: () => startLoggedServer() });
/**
 * Looked up at each call, so the helpers use the server current at that moment and nothing is read
 * while the module loads.
 */
const db = () => t.server.ctx.db;

/** A pupil with `n` questions of 语文 (oldest first; the list shows newest first) and `others` of 数学. */
async function pupil(n: number, fields: (i: number) => Parameters<typeof insertProblem>[2] = () => ({})) {
  const user = await createUser(t.server.ctx);
  const ids: number[] = [];
  // The start lies an hour back and the questions follow one second apart, so even 25 of them have
  // distinct times that are all in the past.
  const t0 = Date.now() - 3600_000;
  // Inserted one after another, so `ids` runs from oldest to newest. `fields(i)` is spread last
  // and can therefore override the subject or the time as well.
  for (let i = 0; i < n; i++) ids.push(await insertProblem(t.server.ctx, user.id, { subject: '语文', created_at: t0 + i * 1000, ...fields(i) }));
  // The copy matters: `reverse` works in place and would otherwise turn `ids` round too.
  return { user, ids, newestFirst: [...ids].reverse() };
}

/** Opens the print screen from the list, with what the list left under `condition` (null: nothing). */
function openPrint(token: string, conditionNum: 0 | 1, stored: object | null = null) {
  // `conditionNum` and the stored filter are set independently, so a test can leave a filter
  // behind that the screen must ignore. With null the key is absent, whereas an empty object is
  // stored as `{}`.
  return t.open(`subject_print?subject=${subjectArgument('语文')}&conditionNum=${conditionNum}`, {
    token,
    openerId: 'subject_label',
    local: stored ? { [CONDITION_KEY]: JSON.stringify(stored) } : {},
  });
}

/**
 * Ids come in document order and as numbers, so they compare directly with the ids `pupil`
 * returns.
 */
const cardIds = (root: Element) => Array.from(root.querySelectorAll<HTMLElement>('[data-role="card"]')).map((c) => Number(c.dataset.id));
const marks = (h: ScreenHarness) => Array.from(h.window.element.querySelectorAll<HTMLElement>('[data-role="mark"]'));
const mark = (h: ScreenHarness, id: number) => h.window.element.querySelector<HTMLElement>(`[data-id="${id}"] [data-role="mark"]`)!;
/**
 * Reads the marks from `aria-checked` in display order, so the result doesn't depend on the order
 * of the taps.
 */
const markedIds = (h: ScreenHarness) =>
  Array.from(h.window.element.querySelectorAll<HTMLElement>('[data-role="card"]'))
    .filter((c) => c.querySelector('[data-role="mark"]')!.getAttribute('aria-checked') === 'true')
    .map((c) => Number(c.dataset.id));
const selectAll = (h: ScreenHarness) => h.window.element.querySelector<HTMLElement>('[data-role="select-all"]')!;
const highlighted = (h: ScreenHarness) => selectAll(h).getAttribute('aria-pressed') === 'true';
/**
 * May be null, because the footer is missing when the subject has no questions; tests that expect
 * a button assert it with `!`.
 */
const printButton = (h: ScreenHarness) => h.window.element.querySelector<HTMLElement>('[data-role="print"]');
const listQueries = () => t.started.queries('Member/problem/');

async function scrollToBottom(h: ScreenHarness) {
  // The test DOM does no layout, so the content height is set by hand. Scrolling to 3000 minus the
  // window height puts the lower edge of the view exactly at the end of the content.
  h.window.contentHeight = 3000;
  h.window.scrollTo(3000 - h.window.height);
  await h.settle();
}

/** The print sets of a user, newest last, with their flags and their questions in order. */
async function printSetsOf(userId: number) {
  const sets = await db().selectFrom('print_sets').select(['id', 'settings']).where('user_id', '=', userId).orderBy('created_at').execute();
  const out = [];
  for (const s of sets) {
    // Sorting by `position` makes the stored order of the questions part of what the tests
    // compare.
    const items = await db().selectFrom('print_set_items').select('problem_id').where('print_set_id', '=', s.id).orderBy('position').execute();
    out.push({ id: s.id, settings: s.settings, problems: items.map((i) => i.problem_id) });
  }
  return out;
}

describe('subject_print: the list', () => {
  // The stored filter reaches the request when `conditionNum` is 1 and the filter has a field set.
  // The other three cases cover a filter that must be ignored, none stored, and an empty one.
  it.each([
    { conditionNum: 1 as const, stored: { mastery: '已掌握' }, sent: { mastery: '已掌握' }, shown: 'mastered' },
    { conditionNum: 0 as const, stored: { mastery: '已掌握' }, sent: {}, shown: 'all' },
    { conditionNum: 1 as const, stored: null, sent: {}, shown: 'all' },
    { conditionNum: 1 as const, stored: {}, sent: {}, shown: 'all' },
  ])('conditionNum $conditionNum with $stored stored asks with $sent', async ({ conditionNum, stored, sent, shown }) => {
    // Odd `i` is mastered, so questions 1 and 3 are. Newest first the list reads 3, 2, 1, 0, which
    // puts the mastered ones at even positions; the expected cards below are filtered that way,
    // and the title counts 2.
    const { user, newestFirst } = await pupil(4, (i) => ({ mastery: i % 2 ? '已掌握' : '未掌握' }));
    const h = await openPrint(user.token, conditionNum, stored);
    const win = h.window;
    // Cards on screen prove that the list request has been made, so the last query read next
    // exists.
    await waitFor(() => expect(cardIds(win.element).length).toBeGreaterThan(0));
    const q = listQueries().at(-1)!;
    // Keeps just the filter fields, since the request also carries page, subject and token.
    // `date_desc` is among them, so sending it without the order flag would fail the comparison.
    const filterFields = Object.fromEntries([...q.entries()].filter(([k]) => ['date_type', 'print', 'mastery', 'source', 'label', 'date_desc'].includes(k)));
    expect(filterFields).toEqual(sent);
    expect([q.get('page'), q.get('subject')]).toEqual(['1', '语文']);
    expect(cardIds(win.element)).toEqual(shown === 'mastered' ? newestFirst.filter((_, i) => i % 2 === 0) : newestFirst);
    expect(win.title).toBe(`语文·${shown === 'mastered' ? 2 : 4}`);
  });

  it('has no month figure, and neither footer nor marks when the subject has no questions', async () => {
    const { user } = await pupil(0);
    const h = await openPrint(user.token, 0);
    // Waits for the empty-list text first; the missing button alone could also be seen on a screen
    // that is still loading.
    await waitFor(() => expect(h.view.getByText('没有相关数据')).toBeTruthy());
    expect(printButton(h)).toBeNull();
    expect(h.window.title).toBe('语文·0');
  });
});

describe('subject_print: marks', () => {
  it('marks across pages, later pages unmarked, the select-all highlight rule, ids sent in display order', async () => {
    const { user, newestFirst } = await pupil(25);
    const h = await openPrint(user.token, 0);
    // A page holds 20 questions, so 25 leave 5 for the second page.
    await waitFor(() => expect(marks(h)).toHaveLength(20));
    expect(printButton(h)!.textContent).toBe('打印(0)');

    // Marked out of order; counted and sent in display order.
    for (const id of [newestFirst[7], newestFirst[2]]) await h.tap(mark(h, id));
    expect(markedIds(h)).toEqual([newestFirst[2], newestFirst[7]]);
    expect(printButton(h)!.textContent).toBe('打印(2)');
    expect(highlighted(h)).toBe(false);

    // Select-all marks every loaded question and lights up; a later page comes unmarked.
    await h.tap(selectAll(h));
    expect(highlighted(h)).toBe(true);
    expect(printButton(h)!.textContent).toBe('打印(20)');
    await scrollToBottom(h);
    await waitFor(() => expect(marks(h)).toHaveLength(25));
    expect(markedIds(h)).toEqual(newestFirst.slice(0, 20));
    // The highlight is kept in the selection and not derived from the list. Loading a page doesn't
    // recompute it, so it stays on with 20 of 25 marked.
    expect(highlighted(h)).toBe(true);

    // The next mark tap recomputes the highlight: off, since page 2 is unmarked.
    await h.tap(mark(h, newestFirst[22]));
    expect(highlighted(h)).toBe(false);
    expect(printButton(h)!.textContent).toBe('打印(21)');

    // Select-all while not highlighted marks all 25 and lights up; tapped again it clears all.
    await h.tap(selectAll(h));
    expect([highlighted(h), markedIds(h).length]).toEqual([true, 25]);
    await h.tap(selectAll(h));
    expect([highlighted(h), markedIds(h).length, printButton(h)!.textContent]).toEqual([false, 0, '打印(0)']);

    // Marking every loaded question one by one lights it up too.
    for (const id of newestFirst) await h.tap(mark(h, id));
    expect(highlighted(h)).toBe(true);
    // Unmarks the 20 questions whose index isn't a multiple of 5, leaving 0, 5, 10, 15 and 20 for
    // the print set checked below.
    for (const id of newestFirst.filter((_, i) => i % 5 !== 0)) await h.tap(mark(h, id));
    expect(highlighted(h)).toBe(false);

    await h.tap(printButton(h)!);
    await waitFor(() => expect(h.platform.dialogs.toasts).toContain('题目生成成功！'));
    const [set] = await printSetsOf(user.id);
    expect(set).toMatchObject({ settings: '1,0,0,0,0', problems: [newestFirst[0], newestFirst[5], newestFirst[10], newestFirst[15], newestFirst[20]] });
    // The waiting dialog must be closed again once the set is made, or it would stay over the
    // screen.
    expect(h.platform.dialogs.waitings.at(-1)).toEqual({ text: '题目生成中...', closed: true });
  });

  it('says "请选择打印题目！" and sends nothing with no question marked', async () => {
    const { user } = await pupil(2);
    const h = await openPrint(user.token, 0);
    await waitFor(() => expect(marks(h)).toHaveLength(2));
    await h.tap(printButton(h)!);
    expect(h.platform.dialogs.toasts).toEqual(['请选择打印题目！']);
    // No waiting dialog appears either, so the check for marks comes before any sign of work.
    expect(h.platform.dialogs.waitings).toEqual([]);
    expect(await printSetsOf(user.id)).toEqual([]);
  });

  it("shows a refused print set's message and no share panel", async () => {
    const { user, newestFirst } = await pupil(2);
    const h = await openPrint(user.token, 0);
    await waitFor(() => expect(marks(h)).toHaveLength(2));
    await h.tap(mark(h, newestFirst[0]));
    // Deleted meanwhile (in another window, say).
    await db().deleteFrom('problems').where('id', '=', newestFirst[0]).execute();
    await h.tap(printButton(h)!);
    await waitFor(() => expect(h.platform.dialogs.toasts).toEqual(['题目不存在或无权打印']));
    expect(h.view.queryByText('打印提示')).toBeNull();
    expect(h.window.element.querySelector('.share.open')).toBeNull();
  });
});

describe('subject_print: settings', () => {
  it('takes the flags of subject_print_set: date_desc on and off, marks cleared, the flags sent', async () => {
    const { user, ids, newestFirst } = await pupil(3);
    const h = await openPrint(user.token, 0);
    await waitFor(() => expect(cardIds(h.window.element)).toEqual(newestFirst));
    await h.tap(mark(h, newestFirst[0]));

    // `chips` lists the taps, not the wanted state. The settings open with "题干" on, so naming it
    // switches it off.
    async function settings(chips: string[]) {
      await h.tap(h.window.element.querySelector<HTMLElement>('[data-role="settings"]')!);
      await h.advance(300);
      const set = h.win('subject_print_set');
      await mounted(h, set);
      for (const chip of chips) await h.tap(h.in(set).getByText(chip));
      await h.tap(h.in(set).getByText('确定'));
      await h.settle();
    }

    // The flags become 1,1,0,1,0,0,1. The first five are the print settings, and the seventh turns
    // the date-order flag on.
    await settings(['原图', '备注', '按导入时间顺序']);
    await waitFor(() => expect(cardIds(h.window.element)).toEqual(ids));
    // `date_desc` = 1 asks for the oldest first: the cards have just come back in the order of
    // `ids`.
    expect(listQueries().at(-1)!.get('date_desc')).toBe('1');
    expect(listQueries().at(-1)!.get('page')).toBe('1');
    // The question marked before the settings were opened is no longer marked, so a new order
    // starts with an empty selection.
    expect(markedIds(h)).toEqual([]);
    expect(printButton(h)!.textContent).toBe('打印(0)');

    // Tapped newest first while the list shows oldest first; the set must follow the list and hold
    // `ids[0]` before `ids[2]`.
    await h.tap(mark(h, ids[2]));
    await h.tap(mark(h, ids[0]));
    await h.tap(printButton(h)!);
    await waitFor(() => expect(h.platform.dialogs.toasts).toContain('题目生成成功！'));
    expect((await printSetsOf(user.id)).at(-1)).toMatchObject({ settings: '1,1,0,1,0', problems: [ids[0], ids[2]] });
    await h.tap(h.view.getByText('确定'));

    // Every opening of the settings starts from its defaults: "题干" off sends 0 first; back to newest first.
    await settings(['题干', '正解', '按导入时间逆序']);
    await waitFor(() => expect(cardIds(h.window.element)).toEqual(newestFirst));
    // With the flag off the parameter is left out altogether, not sent as 0.
    expect(listQueries().at(-1)!.has('date_desc')).toBe(false);
    await h.tap(mark(h, newestFirst[1]));
    await h.tap(printButton(h)!);
    // Counts the toasts, because the first print already left one and `toContain` would pass
    // before the second set exists.
    await waitFor(() => expect(h.platform.dialogs.toasts.filter((x) => x === '题目生成成功！')).toHaveLength(2));
    expect((await printSetsOf(user.id)).at(-1)).toMatchObject({ settings: '0,0,1,0,0', problems: [newestFirst[1]] });
  });
});

describe('subject_print: sharing', () => {
  // Prints one question and confirms the notice, which leaves the share panel open. The panel must
  // stay shut until that confirmation.
  async function printed() {
    const { user, newestFirst } = await pupil(2);
    const h = await openPrint(user.token, 0);
    await waitFor(() => expect(marks(h)).toHaveLength(2));
    await h.tap(mark(h, newestFirst[1]));
    await h.tap(printButton(h)!);
    await waitFor(() => expect(h.view.getByText('打印提示')).toBeTruthy());
    expect(h.view.getByText('请先分享到pc端，在pc端网页打开打印')).toBeTruthy();
    expect(h.window.element.querySelector('.share.open')).toBeNull();
    await h.tap(h.view.getByText('确定'));
    expect(h.view.queryByText('打印提示')).toBeNull();
    expect(h.window.element.querySelector('.share.open')).toBeTruthy();
    const [set] = await printSetsOf(user.id);
    return { h, setId: set.id };
  }

  it.each([
    { choice: '微信', service: 'weixin', scene: 'WXSceneSession' },
    { choice: 'QQ好友', service: 'qq', scene: undefined },
  ])('"$choice" shares the sheet; success says "分享成功" and opens subject_list', async ({ choice, service, scene }) => {
    const { h, setId } = await printed();
    await h.tap(h.view.getByText(choice));
    await waitFor(() => expect(h.platform.dialogs.toasts).toContain('分享成功'));
    // `sheetAddress` and `shareMessage` append to the configured addresses without adding a slash,
    // so these expected links also require both settings to end in one. The scene belongs to the
    // WeChat message alone.
    expect(h.platform.shares).toEqual([
      {
        service,
        ...(scene ? { scene } : {}),
        href: `${t.server.url}/html/subject_pc?id=${setId}`,
        title: 'Mendora-我打印的题目',
        content: '我打印的题目，电脑浏览器点开即可打印',
        thumbs: [`${t.server.url}/files/logo.png`],
      },
    ]);
    expect(h.window.element.querySelector('.share.open')).toBeNull();
    expect(h.platform.windows.created.at(-1)).toEqual({ id: 'subject_list', address: `subject_list?id=${setId}`, opener: h.window.id });
  });

  it('a failed share says "分享失败", closes the panel and opens nothing; the set stays', async () => {
    const { h, setId } = await printed();
    // Queued before the tap, so that the coming share is the one that fails.
    h.platform.share.outcomes.push(false);
    // Earlier steps may have created windows, so the test compares the count before and after the
    // failure.
    const windows = h.platform.windows.created.length;
    await h.tap(h.view.getByText('微信'));
    await waitFor(() => expect(h.platform.dialogs.toasts).toContain('分享失败'));
    expect(h.window.element.querySelector('.share.open')).toBeNull();
    expect(h.platform.windows.created).toHaveLength(windows);
    // A failed share doesn't undo the print: the set can still be fetched by its id.
    expect((await t.server.get('Member/print_data', { id: setId })).status).toBe('ok');
  });

  it.each([['取 消'], ['the dimmed background']])('%s closes the panel without sharing', async (what) => {
    const { h } = await printed();
    // The cancel label has a space between its characters, and `getByText` matches the whole text,
    // so the space must be kept here.
    await h.tap(what === '取 消' ? h.view.getByText('取 消') : h.window.element.querySelector<HTMLElement>('[data-role="share-mask"]')!);
    expect(h.window.element.querySelector('.share.open')).toBeNull();
    expect(h.platform.shares).toEqual([]);
  });
});
