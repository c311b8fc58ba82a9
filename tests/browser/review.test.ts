/*
 * Plays a pupil's review on one phone session and one server that all the tests share, so each
 * test starts from the screen and data the one before left, and they have to run in order.
 * beforeAll fills the server with questions whose age decides the day they fall due, and keeps
 * their ids in due and addedToday. The review tests mark questions on the phone, collect the
 * unlearned ones in again, and move now on by a day; expected lists are worked out from these
 * variables. The statistics tests then compare the screen with the server's reply, whose totals
 * depend on the marks and the deletion made earlier.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { createUser } from '../../backend/testing/users';
import { addQuestion, questionPicture } from '../../backend/testing/questions';
import { deleteProblem } from '../../backend/services/questions/problems';
import { logIn, openPhone, screenshot, visibleWindow, type PhoneSession } from './browser';

/**
 * A day's review as a pupil does it: twelve questions due in two subjects, printed for paper
 * first, then worked through one by one (answer under "看答案", marks from the footer); the home
 * bar goes; the next day the questions marked "还不会" and the ones added since are due. A mark
 * that the server refuses keeps its question, one made offline is sent when the network is back.
 * Then the statistics, for the pupil and for a parent the pupil lets see their questions.
 */

const DAY = 86_400_000;
/** The server's clock, 12:00 in Shanghai on a Wednesday: moved on a day to see the next day's list. */
let now = Date.UTC(2026, 4, 6, 4, 0, 0);
let s: PhoneSession;
let page: Page;
let pupil: Awaited<ReturnType<typeof createUser>>;
let parent: Awaited<ReturnType<typeof createUser>>;
/** The due questions in the server's order (oldest due first): 7 of 数学, then 5 of 语文. */
const due: number[] = [];
/** Added today: due tomorrow. */
const addedToday: number[] = [];
/**
 * Filled by add in beforeAll, so that the loop over the twelve questions can build the expected
 * answer text from the id on screen.
 */
const subjectOf = new Map<number, string>();
/** Marked 还不会 in the first session. */
const again = new Set<number>();

beforeAll(async () => {
  // Passed as a function, not a value: the server reads the variable at each call, so a later
  // change of now moves its clock without a restart.
  s = await openPhone({ now: () => now });
  page = s.page;
  pupil = await createUser(s.server.ctx, { name: '小明' });
  parent = await createUser(s.server.ctx, { name: '小明妈妈' });
  // The number n starts again at 1 in each subject and goes into the stem, answer and remark, so a
  // text such as 数学第1题的正解 belongs to one question alone.
  const add = async (subject: string, n: number, createdAt: number) => {
    const id = await addQuestion(s.server.ctx, pupil.id, {
      subject,
      created_at: createdAt,
      stem: await questionPicture(`${subject}第${n}题`, 1200, 500),
      correct_answer_content: `${subject}第${n}题的正解`,
      remark: `${subject}第${n}题的备注`,
    });
    subjectOf.set(id, subject);
    return id;
  };
  // Age decides what is due: three and two days old gives the 7 + 5 = 12 questions of today, one
  // minute old is not due until tomorrow. The i * 1000 sets the questions of a subject a second
  // apart, which fixes their order, so the order of the pushes is the server's order as well.
  for (let i = 1; i <= 7; i++) due.push(await add('数学', i, now - 3 * DAY + i * 1000));
  for (let i = 1; i <= 5; i++) due.push(await add('语文', i, now - 2 * DAY + i * 1000));
  for (let i = 1; i <= 2; i++) addedToday.push(await add('英语', i, now - 60_000 + i * 1000));
  // The parent has to follow first: only then does the pupil's list hold a relation whose id can
  // be edited. Taking list[0] relies on this being the pupil's one follower. The field named
  // timestamp carries the token of the account that makes the call.
  await s.server.post('Member/attention_add', { followig: pupil.id, timestamp: parent.token });
  const relation = (await s.server.get('Member/attention_wo', { page: 1, timestamp: pupil.token })).list[0].id;
  await s.server.post('Member/attention_edit', { id: relation, type: 0, timestamp: pupil.token });
}, 120_000);
afterAll(async () => {
  // The session is undefined when openPhone itself failed in beforeAll; the optional call keeps
  // that first error from being followed by a second one here.
  await s?.close();
});

/**
 * These helpers are functions because page and the session are assigned in beforeAll, after this
 * code has run. Locators are looked up again at each use, so they follow the screen as questions
 * change.
 */
const reviewWindow = () => visibleWindow(page, 'review');
const question = () => reviewWindow().locator('[data-role="question"]');
/**
 * Turned into a number so that it compares equal to the ids addQuestion returned.
 */
const shownId = async () => Number(await question().getAttribute('data-id'));
const counter = () => reviewWindow().locator('[data-role="counter"]');
const toast = (text: string) => page.locator('.dlg-toast', { hasText: text });
/**
 * Asks with the pupil's token whoever is logged in on the phone. It reads page 1 alone, enough for
 * the twelve questions at most that are due here.
 */
const dueOnServer = async () => ((await s.server.get('Member/review_due', { page: 1, timestamp: pupil.token })).list as Array<{ id: number }>).map((q) => q.id);

/** The home bar, or null when there is none. */
async function homeBar(): Promise<string | null> {
  // count() does not wait, so null can also mean that the bar is not drawn yet. Callers therefore
  // wait for the bar first or poll this function.
  const bar = visibleWindow(page, 'home').locator('[data-role="review-bar"]');
  return (await bar.count()) ? (await bar.textContent())!.replace('›', '').trim() : null;
}

/**
 * For marks that move the review on. A refused mark leaves the same question up, and the wait at
 * the end would then time out, so the test of a refusal taps the button itself.
 */
async function mark(which: '会了' | '还不会') {
  // Read before the tap, since afterwards the next question may already be showing.
  const before = await shownId();
  await reviewWindow()
    .locator(`[data-role="${which === '会了' ? 'known' : 'again'}"]`)
    .tap();
  // Without this wait a caller could read the old question again. When no question is left the
  // value is -1, which differs from any id and so ends the wait too.
  await expect.poll(async () => ((await question().count()) ? shownId() : -1)).not.toBe(before);
}

describe("today's review", () => {
  it('home shows "今日复习 12 题" above the grid, and the bar opens the review at 1/12', async () => {
    await logIn(s, pupil.token);
    const bar = visibleWindow(page, 'home').locator('[data-role="review-bar"]');
    await bar.waitFor();
    expect(await homeBar()).toBe('今日复习 12 题');
    // Above the subject grid.
    const [barBox, gridBox] = [await bar.boundingBox(), await visibleWindow(page, 'home').locator('.home-grid').boundingBox()];
    // The bottom edge of the bar may touch the top edge of the grid but not pass it.
    expect(barBox!.y + barBox!.height).toBeLessThanOrEqual(gridBox!.y);
    await screenshot(page, 'home_review_bar.png');

    await bar.tap();
    await s.screen('review');
    await question().waitFor();
    expect(await reviewWindow().locator('.header-title').textContent()).toBe('今日复习');
    expect(await counter().textContent()).toBe('1/12');
    // The chips have an order of their own: 语文 comes before 数学 here, although the list itself
    // starts with 数学.
    expect(await reviewWindow().getByRole('radio').allTextContents()).toEqual(['全部', '语文', '数学']);
    expect(await shownId()).toBe(due[0]);
    // The answer, the remark and the photo wait behind "看答案".
    expect(await question().getByText('数学第1题的正解').count()).toBe(0);
    // These counts are taken at once, without waiting. They mean something because question() was
    // waited for above, so the question is already drawn.
    expect(await question().getByText('数学第1题的备注').count()).toBe(0);
    await screenshot(page, 'review_question.png');
    await question().locator('[data-role="reveal"]').tap();
    await question().getByText('数学第1题的正解').waitFor();
    await question().getByText('数学第1题的备注').waitFor();
    expect(await question().locator('img[alt="原图"]').count()).toBe(1);
    await screenshot(page, 'review_answer.png');
  });

  it('"打印今日复习" makes a print set of exactly the due ids, with the print settings and the share panel', async () => {
    await reviewWindow().locator('[data-role="print-review"]').tap();
    const settings = visibleWindow(page, 'subject_print_set');
    await settings.getByText('内容设置（多选）').waitFor();
    await settings.getByRole('checkbox', { name: '正解' }).tap();
    await settings.getByText('确定').tap();
    // The settings window has to be gone before the next steps, which look for the message and
    // another 确定 button in the review window.
    await settings.waitFor({ state: 'detached' });
    await reviewWindow().getByText('请先分享到pc端，在pc端网页打开打印').waitFor();
    const sets = await s.server.ctx.db.selectFrom('print_sets').select(['id', 'settings']).where('user_id', '=', pupil.id).execute();
    // Comparing the whole list also proves that a single set was made, which is why sets[0] can be
    // used below.
    expect(sets.map((x) => x.settings)).toEqual(['1,0,1,0,0']);
    const items = await s.server.ctx.db.selectFrom('print_set_items').select('problem_id').where('print_set_id', '=', sets[0].id).orderBy('position').execute();
    // Read in position order, so this checks the order on paper as well as the ids.
    expect(items.map((i) => i.problem_id)).toEqual(due);
    await reviewWindow().getByRole('button', { name: '确定' }).tap();
    const panel = reviewWindow().locator('[data-role="share-panel"]');
    // Whether the panel is up is read from its class, polled because it changes some time after
    // the tap.
    await expect.poll(() => panel.getAttribute('class')).toContain('open');
    // Closes the panel again, so that it is out of the way when the next test works in the same
    // window.
    await panel.getByText('取 消').tap();
    await expect.poll(() => panel.getAttribute('class')).not.toContain('open');
  });

  it('works through all twelve: "数学" first by its chip, then the rest; three 还不会; then "今天的复习完成了！"', async () => {
    await reviewWindow().getByRole('radio', { name: '数学' }).tap();
    // Waits for the filter to take effect: the counter goes from 1/12 to 1/7, and the loop must
    // not read the screen before that.
    await expect.poll(() => counter().textContent()).toBe('1/7');
    for (let i = 0; i < 12; i++) {
      const id = await shownId();
      // The index is compared along with the id so that a failure shows at which step the order
      // broke. No chip is tapped after the seventh question: the review has to go on to 语文 by
      // itself, where i = 7 shows 1/5.
      expect([i, id]).toEqual([i, due[i]]);
      if (i < 7) expect(await counter().textContent()).toBe(`${i + 1}/7`);
      else expect(await counter().textContent()).toBe(`${i - 6}/5`);
      await question().locator('[data-role="reveal"]').tap();
      await question()
        .getByText(`${subjectOf.get(id)}第${i < 7 ? i + 1 : i - 6}题的正解`)
        .waitFor();
      // The remainder is 1 for i = 1, 5 and 9, which gives two questions of 数学 and one of 语文 to
      // see again, three in all.
      const which = i % 4 === 1 ? '还不会' : '会了';
      if (which === '还不会') again.add(id);
      // The last step, i = 11, has remainder 3 and is therefore 会了, the button tapped directly in
      // the other branch; the end screen is awaited after the loop instead of a next question.
      if (i < 11) await mark(which);
      else await reviewWindow().locator('[data-role="known"]').tap();
    }
    const done = reviewWindow().locator('[data-role="done"]');
    await done.getByText('今天的复习完成了！').waitFor();
    expect(await done.locator('[data-role="done-count"]').textContent()).toBe('本次复习了 12 题');
    expect(again.size).toBe(3);
    // The three marked 还不会 are not due again on the same day, so the server's list is empty and
    // the bar on home goes.
    expect(await dueOnServer()).toEqual([]);
    await screenshot(page, 'review_done.png');

    await done.getByText('返回首页').tap();
    await reviewWindow().waitFor({ state: 'detached' });
    await expect.poll(homeBar).toBe(null);
  });

  it('the next day, the questions marked 还不会 and the ones added yesterday are due', async () => {
    now += DAY;
    // Filtering due keeps the server's order: due[1], due[5] and due[9], then the two newer
    // questions, five in all.
    const expected = [...due.filter((id) => again.has(id)), ...addedToday];
    expect(await dueOnServer()).toEqual(expected);
    // The open page still holds yesterday's state; loading it again makes home ask the server
    // under the new day.
    await page.reload();
    await expect.poll(homeBar).toBe(`今日复习 ${expected.length} 题`);
    await visibleWindow(page, 'home').locator('[data-role="review-bar"]').tap();
    await question().waitFor();
    expect(await shownId()).toBe(expected[0]);
    expect(await counter().textContent()).toBe(`1/${expected.length}`);
  });

  it("a refused mark keeps its question with the server's message; one made offline is sent once the network is back", async () => {
    // Deleted on another phone meanwhile: the mark is refused and the question stays.
    const first = await shownId();
    // Goes straight to the service, so the page is not told and still shows the question.
    await deleteProblem(s.server.ctx, pupil.id, first);
    await reviewWindow().locator('[data-role="known"]').tap();
    await toast('题目不存在或无权操作').waitFor();
    expect(await shownId()).toBe(first);
    expect(await counter().textContent()).toBe('1/5');
    // Skipping it is "还不会"... which the server refuses as well; the pupil goes back instead.
    await reviewWindow().locator('.header-back').tap();
    await reviewWindow().waitFor({ state: 'detached' });
    // Five were due and one is deleted. Home shows the new number after the way back, and the
    // review opened next no longer holds the deleted question.
    await expect.poll(homeBar).toBe('今日复习 4 题');
    await visibleWindow(page, 'home').locator('[data-role="review-bar"]').tap();
    await question().waitFor();
    const offline = await shownId();
    expect(offline).not.toBe(first);

    await s.context.setOffline(true);
    // mark returns only once another question shows, so this also checks that the review moves on
    // without a reply from the server.
    await mark('会了');
    await toast('网络不可用，已保存，联网后自动提交').waitFor();
    // Reads the database from the test itself, which works while the phone is offline. The
    // question is due[5], marked once the day before, so the mark arriving late makes two rows.
    const marks = () => s.server.ctx.db.selectFrom('review_marks').select('problem_id').where('problem_id', '=', offline).execute();
    expect(await marks()).toHaveLength(1); // yesterday's
    await s.context.setOffline(false);
    await expect.poll(async () => (await marks()).length).toBe(2);
    expect(await dueOnServer()).not.toContain(offline);
  });

  it('opened without a network, the review reads its list once the network is back', async () => {
    await reviewWindow().locator('.header-back').tap();
    await reviewWindow().waitFor({ state: 'detached' });
    // Three are left: five less the deleted question and the one just marked.
    const left = await dueOnServer();
    await expect.poll(homeBar).toBe(`今日复习 ${left.length} 题`);
    await s.context.setOffline(true);
    await visibleWindow(page, 'home').locator('[data-role="review-bar"]').tap();
    await reviewWindow().waitFor();
    await page.locator('.offline-bar:not([hidden])').waitFor();
    expect(await question().count()).toBe(0);
    await s.context.setOffline(false);
    // Nothing is tapped after the network returns: the open window has to load its list by itself.
    await question().waitFor();
    expect(await shownId()).toBe(left[0]);
    expect(await counter().textContent()).toBe(`1/${left.length}`);
  });
});

describe('the statistics', () => {
  /** The numbers the screen shows: the figures, and the two tables read out as text. */
  async function shownNumbers(win: Locator) {
    // Values are kept as the text on screen, units included, because expectedNumbers builds the
    // same strings from the server's reply.
    const figure = async (role: string) => (await win.locator(`[data-role="${role}"] dd`).textContent())!;
    const rows = (table: string) =>
      win.locator(`[data-role="${table}"] tbody tr`).evaluateAll((trs) => trs.map((tr) => [...tr.children].map((c) => c.textContent)));
    return {
      due: await figure('due'),
      finished: await figure('finished'),
      streak: await figure('streak'),
      total: await figure('total'),
      mastery: await rows('mastery-table'),
      weeks: await rows('weeks-table'),
    };
  }

  function expectedNumbers(data: any) {
    // Puts the reply into the shape shownNumbers returns, so the two can be compared whole. A
    // streak of 2 becomes "2天", and a table row starts with its name or week, followed by the
    // counts as text.
    return {
      due: String(data.due),
      finished: String(data.finished),
      streak: `${data.streak}天`,
      total: String(data.total),
      mastery: data.subjects.map((sub: any) => [sub.name, ...sub.mastery.map((m: any) => String(m.count))]),
      weeks: data.weeks.map((w: any) => [`${w.start}起`, String(w.added), String(w.reviewed)]),
    };
  }

  it('the pupil opens them from "学习统计" in the personal centre: both charts, and the numbers of the server', async () => {
    // The review window is still open from the test before; leaving the app unloads it before the
    // login.
    await page.goto('about:blank');
    await logIn(s, pupil.token);
    await page.locator('.tabbar .tab', { hasText: '我的' }).tap();
    await visibleWindow(page, 'my').getByText('学习统计').tap();
    const win = await s.screen('stats');
    // Bars of no length are not visible: attached is what counts.
    await win.locator('[data-role="mastery-chart"] .ct-bar').first().waitFor({ state: 'attached' });
    await win.locator('[data-role="weeks-chart"] .ct-line').first().waitFor({ state: 'attached' });
    expect(await win.locator('[data-role="weeks-chart"] .ct-line').count()).toBe(2);
    const server = (await s.server.get('Member/review_stats', { timestamp: pupil.token })).data;
    // Twelve due at first plus two added that day, less the one deleted, makes 13.
    expect(server.total).toBe(13);
    expect(await shownNumbers(win)).toEqual(expectedNumbers(server));
    // The bars stand for the server's counts: the chart's values, series by series (a level each), subjects top down.
    const values = await win
      .locator('[data-role="mastery-chart"] .ct-series')
      .evaluateAll((series) => series.map((g) => [...g.querySelectorAll('.ct-bar')].map((b) => Number(b.getAttribute('ct:value'))).reverse()));
    // The server lists levels within subjects while the chart has a series per level, so the table
    // is turned round here. The levels are taken from the first subject, which requires the same
    // levels in the same order for all subjects.
    expect(values).toEqual(server.subjects[0].mastery.map((_: unknown, level: number) => server.subjects.map((sub: any) => sub.mastery[level].count)));
    await screenshot(page, 'stats.png', 800);
  });

  it('a parent the pupil lets see their questions opens the same statistics from the follow list, and cannot mark', async () => {
    await page.goto('about:blank');
    await logIn(s, parent.token);
    await page.locator('.tabbar .tab', { hasText: '我的' }).tap();
    await visibleWindow(page, 'my').getByText('我的关注').tap();
    const follow = visibleWindow(page, 'follow');
    await follow.getByText('小明').tap();
    await follow.getByText('学习统计').tap();
    const win = await s.screen('stats');
    await win.getByText('小明的学习统计').waitFor();
    await win.locator('[data-role="weeks-chart"] .ct-line').first().waitFor({ state: 'attached' });
    // Fetched with the pupil's token: the parent's screen has to show the very numbers the pupil
    // gets.
    const server = (await s.server.get('Member/review_stats', { timestamp: pupil.token })).data;
    expect(await shownNumbers(win)).toEqual(expectedNumbers(server));
    expect(await win.getByRole('button', { name: '会了' }).count()).toBe(0);
    // A missing button alone would not prove the rule, so the mark is also sent directly with the
    // parent's token. The question exists and is the pupil's, yet the reply is the one given for a
    // deleted question.
    const refused = await s.server.post('Member/review_mark', { id: addedToday[0], result: 1, timestamp: parent.token });
    expect([refused.status, refused.message]).toEqual(['error', '题目不存在或无权操作']);
  });

  it('opened without a network, the statistics come once the network is back', async () => {
    const follow = visibleWindow(page, 'follow');
    // Opened from the follow row, the window is named with its query.
    const win = page.locator('.win[data-window^="stats?"]:not([hidden])');
    // The locator is looked up at each use, so win stands for the window closed here and then for
    // the one opened next.
    await win.locator('.header-back').tap();
    await win.waitFor({ state: 'detached' });
    await s.context.setOffline(true);
    // The row of 小明 was opened in the test before and is still open, so its link can be tapped
    // directly.
    await follow.getByText('学习统计').tap();
    await win.waitFor();
    await page.locator('.offline-bar:not([hidden])').waitFor();
    expect(await win.locator('[data-role="summary"]').count()).toBe(0);
    await s.context.setOffline(false);
    await win.locator('[data-role="weeks-chart"] .ct-line').first().waitFor({ state: 'attached' });
    const server = (await s.server.get('Member/review_stats', { timestamp: pupil.token })).data;
    expect(await shownNumbers(win)).toEqual(expectedNumbers(server));
  });
});
