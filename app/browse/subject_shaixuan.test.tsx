// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createUser } from '../../backend/testing/users';
import { screenTests, waitFor, type ScreenHarness } from '../shell/testing';
import { startLoggedServer } from '../account/testing/login';
import { subjectArgument } from './subjectArgument';

/**
 * The last test reads the list's queries, which takes the logged server.
 */
const t = screenTests({ start: () => startLoggedServer() });

const groupTitles = (h: ScreenHarness) => Array.from(h.window.element.querySelectorAll('.choice-title')).map((e) => e.textContent);
/**
 * Groups are found by their title. A title that isn't there gives undefined, and the test then
 * fails at the next access.
 */
const group = (h: ScreenHarness, title: string) =>
  Array.from(h.window.element.querySelectorAll<HTMLElement>('[data-role="group"]')).find((g) => g.querySelector('.choice-title')?.textContent === title)!;
/**
 * Compares the whole text, so 3次 doesn't also hit 3次以上. Of two chips with the same name it finds
 * the first.
 */
const chip = (h: ScreenHarness, title: string, name: string) =>
  Array.from(group(h, title).querySelectorAll<HTMLButtonElement>('.choice-chip')).find((b) => b.textContent === name)!;
/**
 * The chosen chips of all groups in screen order, so with one choice per group the position tells
 * which group a name belongs to.
 */
const selectedNames = (h: ScreenHarness) => Array.from(h.window.element.querySelectorAll('.choice-chip.on')).map((e) => e.textContent);
const shaixuan = (h: ScreenHarness) => h.platform.windows.fired.filter((f) => f.name === 'shaixuan');

/**
 * The groups appear only once the labels are loaded. Waiting for all five makes sure there are
 * chips to tap and that "确定" has something to send.
 */
async function openFilter(token: string) {
  const h = await t.open('subject_shaixuan', { token, openerId: 'subject_label' });
  await waitFor(() => expect(groupTitles(h)).toHaveLength(5));
  return h;
}

describe('subject_shaixuan', () => {
  it('shows the two fixed groups and label groups 2–4 with 不限, each at its first option', async () => {
    const user = await createUser(t.server.ctx);
    const h = await openFilter(user.token);
    expect(h.window.title).toBe('错题筛选');
    expect(groupTitles(h)).toEqual(['导入时间', '打印次数', '掌握程度', '错题来源', '题目标签']);
    expect(Array.from(group(h, '打印次数').querySelectorAll('.choice-chip')).map((e) => e.textContent)).toEqual(['全部', '0次', '1次', '3次', '3次以上']);
    expect(Array.from(group(h, '掌握程度').querySelectorAll('.choice-chip')).map((e) => e.textContent)).toEqual([
      '不限',
      '未掌握',
      '略有了解',
      '基本掌握',
      '完全掌握',
    ]);
    // The two fixed groups open at 全部, the three label groups at 不限.
    expect(selectedNames(h)).toEqual(['全部', '全部', '不限', '不限', '不限']);
    // The subject group is left out: the list this filter belongs to is already for one subject.
    expect(h.view.queryByText('语文')).toBeNull();
  });

  it.each([
    ['nothing chosen', [], {}],
    [
      '一周以内 and 3次以上',
      [
        ['导入时间', '一周以内'],
        ['打印次数', '3次以上'],
      ],
      { date_type: 1, print: 4 },
    ],
    [
      '一月以内 and 3次',
      [
        ['导入时间', '一月以内'],
        ['打印次数', '3次'],
      ],
      { date_type: 2, print: 3 },
    ],
    ['0次', [['打印次数', '0次']], { print: 0 }],
    [
      '1次, then back to 全部',
      [
        ['打印次数', '1次'],
        ['打印次数', '全部'],
      ],
      {},
    ],
    [
      'mastery, source and label by name',
      [
        ['掌握程度', '基本掌握'],
        ['错题来源', '期中考试'],
        ['题目标签', '审题不清'],
      ],
      { mastery: '基本掌握', source: '期中考试', label: '审题不清' },
    ],
  ])('"确定" with %s fires that condition at the opener and goes back 100 ms later', async (_name, taps, condition) => {
    const user = await createUser(t.server.ctx);
    const h = await openFilter(user.token);
    // Taps run in the order given, so a later one in the same group replaces the earlier: 1次 and
    // then 全部 leaves no print filter.
    for (const [title, name] of taps as Array<[string, string]>) await h.tap(chip(h, title, name));
    await h.tap('确定');
    // Groups left at their first option are missing from the condition altogether. A print count
    // of 0 is a real choice and has to be there, so it can't be treated as "nothing chosen".
    await waitFor(() => expect(shaixuan(h).map((f) => [f.target, f.payload])).toEqual([['subject_label', { label: condition }]]));
    // The test clock stops one millisecond short of `BACK_DELAY_MS`. At 99 the screen is still
    // open, at 100 it closes.
    await h.advance(99);
    expect(h.window.closed).toBe(false);
    await h.advance(1);
    expect(h.window.closed).toBe(true);
  });

  it('a user label named 不限 filters nothing', async () => {
    const user = await createUser(t.server.ctx);
    // Goes through the server's own interface, as a user adding a label would; 4 is the group of
    // 题目标签.
    const added = await t.server.post('Member/label_add', { timestamp: user.token, pid: 4, name: '不限' });
    expect(added.status).toBe('ok');
    const h = await openFilter(user.token);
    const own = Array.from(group(h, '题目标签').querySelectorAll<HTMLButtonElement>('.choice-chip')).filter((b) => b.textContent === '不限');
    // The built-in first option and the user's label look the same on screen.
    expect(own).toHaveLength(2);
    // Taps the second one by its place, because `chip` would return the first, which is selected
    // anyway.
    await h.tap(own[1]);
    await h.tap('确定');
    // Although the choice isn't at the first position, the condition stays empty. Sent as a label
    // name, 不限 would filter the list by it.
    await waitFor(() => expect(shaixuan(h).map((f) => f.payload)).toEqual([{ label: {} }]));
  });

  it('without its groups (error_login) "确定" does nothing', async () => {
    const h = await t.open('subject_shaixuan', { token: 'stale', openerId: 'subject_label' });
    await waitFor(() => expect(h.platform.dialogs.toasts).toEqual(['请先登录']));
    await h.tap('确定');
    // Well past the 100 ms delay, so a return that was scheduled after all would have happened by
    // now.
    await h.advance(200);
    expect(shaixuan(h)).toEqual([]);
    expect(h.window.closed).toBe(false);
  });

  it('from the list: the list takes the condition, stores it and reloads filtered ("3次以上" sends 4)', async () => {
    const user = await createUser(t.server.ctx);
    // Opens the real list first and reaches the filter through its link. The opener is then a live
    // screen that receives the event, where the tests above only look at what was fired.
    const list = await t.open(`subject_label?subject=${subjectArgument('语文')}`, { token: user.token, openerId: 'home' });
    await waitFor(() => expect(list.view.getByText('没有相关数据')).toBeTruthy());
    await list.tap(list.window.element.querySelector('[data-role="filter"]')!);
    await list.advance(300);
    const filter = list.win('subject_shaixuan');
    // Waits for the chip itself, since the filter's groups are still loading when its window
    // appears.
    await waitFor(() => expect(list.in(filter).getAllByText('3次以上')).toHaveLength(1));
    await list.tap(list.in(filter).getByText('3次以上'));
    await list.tap(list.in(filter).getByText('确定'));
    // The list writes the condition while handling the event, so the stored text shows that it was
    // delivered.
    await waitFor(() => expect(list.platform.stores.local.getItem('condition')).toBe('{"print":4}'));
    // The reload follows the storing and needs a wait of its own until its query has reached the
    // server.
    await waitFor(() => expect(t.started.queries('Member/problem/').at(-1)!.get('print')).toBe('4'));
    // The list doesn't wait for the filter to close: it has already reloaded when the 100 ms run
    // out and the filter goes.
    await list.advance(100);
    expect(filter.closed).toBe(true);
  });
});
