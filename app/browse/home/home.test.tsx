// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { sql } from 'kysely';
import { startTestServer } from '../../../backend/testing/testServer';
import { createUser } from '../../../backend/testing/users';
import { insertProblem, tinyPicture } from '../../../backend/testing/questions';
import { addBanner } from '../../../backend/services/content/banners';
import { addNotice } from '../../../backend/services/content/notices';
import type { CarouselService } from '../../platform/types';
import { getQueryString } from '../../shell/query';
import { screenTests, waitFor, type ScreenHarness } from '../../shell/testing';
import { startRewritingProxy } from '../../question/testing/question';

/**
 * One harness serves the whole file, and its server is shared by the tests. So tests make their
 * own users, and whatever touches more than one user (a renamed table, a notice, the banners) is
 * put back afterwards.
 */
const t = screenTests();

/**
 * `slides` is the number of banners in the host at the moment of mounting, while `destroyed`
 * changes later, when the screen ends the carousel.
 */
interface CarouselRecord {
  host: HTMLElement;
  options: unknown;
  slides: number;
  destroyed: boolean;
}

/**
 * Opens home from a stand-in frame (`index`), and records the carousels it starts in place of
 * the browser's (the testing platform has none of its own).
 */
async function openHome(token?: string) {
  const harness = await t.open('home', { token, openerId: 'index' });
  const carousels: CarouselRecord[] = [];
  const recorder: CarouselService = {
    mount(host, options) {
      const record = { host, options, slides: host.querySelectorAll('[data-role="banner"]').length, destroyed: false };
      carousels.push(record);
      return { destroy: () => void (record.destroyed = true) };
    },
  };
  // Put in after the screen has opened, which is early enough: the carousel starts only when the
  // clock has been moved on 50 ms after the banners.
  (harness.platform as { carousel: CarouselService }).carousel = recorder;
  return { h: harness, carousels };
}

/**
 * Finds the tiles' captions by their shape, a name, a slash and digits such as "数学/05"; with no
 * match the result is an empty list, not an error.
 */
const captions = (x: ScreenHarness) => x.view.queryAllByText(/^.+\/\d+$/).map((e: HTMLElement) => e.textContent);
const tileEls = (x: ScreenHarness) => Array.from(x.window.element.querySelectorAll<HTMLAnchorElement>('[data-role="tile"]'));
/**
 * Each firing becomes a pair of target and payload, in firing order. Comparing the whole list
 * therefore also catches a firing too many.
 */
const loginFlags = (x: ScreenHarness) => x.platform.windows.fired.filter((f) => f.name === 'loginFlag').map((f) => [f.target, f.payload]);
/** The subject icons of the nine tiles, in the grid's order. */
const ICON_KEYS = ['chinese', 'maths', 'english', 'physics', 'chemistry', 'biology', 'history', 'politics', 'geography'];
/**
 * A count of zero is written "0", without the padding that 1 to 9 get.
 */
const SIGNED_OUT = ['语文/0', '数学/0', '英语/0', '物理/0', '化学/0', '生物/0', '历史/0', '政治/0', '地理/0'];

/**
 * Inserts the given number of questions per subject, e.g. `{ 数学: 5 }` makes five. They are added
 * now and so are due for review tomorrow at the earliest, which keeps the review bar away in tests
 * that use this.
 */
async function userWith(counts: Record<string, number>) {
  const user = await createUser(t.server.ctx);
  for (const [subject, n] of Object.entries(counts)) for (let i = 0; i < n; i++) await insertProblem(t.server.ctx, user.id, { subject });
  return user;
}

describe('the grid', () => {
  it('signed out: nine subjects at 0 with their icons, each opening login; loginFlag false, no toast', async () => {
    const { h } = await openHome();
    // loginFlag is fired once the count reply has been handled, so the checks after this wait look
    // at the grid after the reply and not before it.
    await waitFor(() => expect(loginFlags(h)).toEqual([['index', { flag: false }]]));
    expect(captions(h)).toEqual(SIGNED_OUT);
    expect(tileEls(h).map((t) => t.dataset.icon)).toEqual(ICON_KEYS);
    expect(h.platform.dialogs.toasts).toEqual([]);
    await h.tap(h.view.getByText('化学/0'));
    expect(h.platform.windows.created.at(-1)).toEqual({ id: 'login', address: 'login', opener: 'home' });
  });

  it('signed in: the counts of the server as {name}/{count} (0, 05, 10); loginFlag true', async () => {
    const user = await userWith({ 数学: 5, 英语: 10, 地理: 1 });
    const { h } = await openHome(user.token);
    // Counts below ten are padded to two digits: 5 shows as "05" and 1 as "01", while 10 stays and
    // 0 stays a single digit.
    await waitFor(() => expect(captions(h)).toEqual(['语文/0', '数学/05', '英语/10', '物理/0', '化学/0', '生物/0', '历史/0', '政治/0', '地理/01']));
    expect(loginFlags(h)).toEqual([['index', { flag: true }]]);
    expect(tileEls(h).map((t) => t.dataset.icon)).toEqual(ICON_KEYS);
  });

  it('a signed-in tile opens subject_label with the name encoded twice', async () => {
    const user = await userWith({ 语文: 2 });
    const { h } = await openHome(user.token);
    await waitFor(() => expect(h.view.getByText('语文/02')).toBeTruthy());
    await h.tap(h.view.getByText('语文/02'));
    const opened = h.platform.windows.created.at(-1)!;
    // The first encoding turns the name into "%E8…" and the second turns each "%" into "%25",
    // hence "%25E8…".
    expect(opened.address).toBe('subject_label?subject=%25E8%25AF%25AD%25E6%2596%2587');
    expect(opened.opener).toBe('home');
    // `getQueryString` undoes one encoding and this call the other; with a single encoding in the
    // address the second decoding would have nothing left to undo.
    expect(decodeURIComponent(getQueryString(opened.address, 'subject')!)).toBe('语文');
  });

  it('a status other than ok and error_login toasts its message, fires no loginFlag and keeps the grid', async () => {
    const user = await userWith({ 数学: 3 });
    // With its table gone the count query fails on the server, which answers with a status that is
    // neither "ok" nor "error_login". The `finally` must rename it back, since the other tests use
    // the same database.
    await sql`alter table problems rename to problems_away`.execute(t.server.ctx.db);
    try {
      const { h } = await openHome(user.token);
      await waitFor(() => expect(h.platform.dialogs.toasts).toEqual(['服务器繁忙，请稍后再试']));
      // Lets outstanding work finish first; otherwise the check that no loginFlag was fired could
      // pass merely by being early.
      await h.settle();
      expect(loginFlags(h)).toEqual([]);
      expect(captions(h)).toEqual(SIGNED_OUT);
    } finally {
      await sql`alter table problems_away rename to problems`.execute(t.server.ctx.db);
    }
  });
});

describe('events', () => {
  it('refreshList recounts and fires loginFlag again; the banners stay', async () => {
    const user = await userWith({ 物理: 1 });
    const { h } = await openHome(user.token);
    await waitFor(() => expect(h.view.getByText('物理/01')).toBeTruthy());
    // Kept to compare by identity below: the same element after the recount shows that the screen
    // was updated in place and not built anew, as "refresh" would do.
    const view = h.window.element.firstElementChild;
    await insertProblem(t.server.ctx, user.id, { subject: '物理' });
    h.shell.fire('home', 'refreshList');
    await waitFor(() => expect(h.view.getByText('物理/02')).toBeTruthy());
    expect(loginFlags(h)).toEqual([
      ['index', { flag: true }],
      ['index', { flag: true }],
    ]);
    expect(h.window.element.firstElementChild).toBe(view);
  });

  it('remsg asks for the notice count again and redraws the mark', async () => {
    const user = await createUser(t.server.ctx);
    const { h } = await openHome(user.token);
    const dot = () => h.window.element.querySelector('[data-role="notice-dot"]');
    // The first loginFlag and the settling after it make sure the opening requests are over, so
    // the missing mark is a result and not just a reply still to come.
    await waitFor(() => expect(loginFlags(h)).toHaveLength(1));
    await h.settle();
    expect(dot()).toBeNull();
    // Added only after the screen has asked for its count, so nothing but "remsg" can bring the
    // mark. The notice is not tied to this user and is deleted again for the sake of the other
    // tests.
    const added = await addNotice(t.server.ctx, { name: '通知', content: '<p>新学期</p>' });
    try {
      h.shell.fire('home', 'remsg');
      await waitFor(() => expect(dot()).not.toBeNull());
      expect(h.window.element.querySelector('[data-role="notice"]')!.getAttribute('href')).toBe('message');
    } finally {
      await t.server.ctx.db.deleteFrom('notices').where('id', '=', added).execute();
    }
  });

  it('refresh reloads the whole screen: signed-out grid until the count reply, then the counts', async () => {
    const user = await userWith({ 化学: 4 });
    const { h } = await openHome(user.token);
    await waitFor(() => expect(h.view.getByText('化学/04')).toBeTruthy());
    // With the token gone, only a reset of the grid can bring the zeros back ("error_login" keeps the grid).
    h.platform.stores.app.removeItem('token');
    // The token is kept in two stores; it is removed from both here and put back into both below,
    // so the screen's state does not hang on which one it reads.
    h.platform.stores.local.removeItem('token');
    h.shell.fire('home', 'refresh');
    // The last firing is what counts here, because the opening has already fired one with true.
    await waitFor(() => expect(loginFlags(h).at(-1)).toEqual(['index', { flag: false }]));
    expect(captions(h)).toEqual(SIGNED_OUT);

    h.platform.stores.app.setItem('token', user.token);
    h.platform.stores.local.setItem('token', user.token);
    h.shell.fire('home', 'refresh');
    await waitFor(() => expect(h.view.getByText('化学/04')).toBeTruthy());
    expect(loginFlags(h).at(-1)).toEqual(['index', { flag: true }]);
  });

  it('pull-to-refresh recounts and ends the indicator, also when the reply is a failure', async () => {
    const user = await userWith({ 历史: 9 });
    const { h } = await openHome(user.token);
    await waitFor(() => expect(h.view.getByText('历史/09')).toBeTruthy());
    expect(h.window.pullToRefresh?.options).toEqual({ offset: 50, top: 44 });

    await insertProblem(t.server.ctx, user.id, { subject: '历史' });
    // The indicator is on as soon as the pull is made, and it goes off when the count request has
    // ended, whatever its outcome.
    h.window.pullDown();
    expect(h.window.refreshing).toBe(true);
    await waitFor(() => expect(h.view.getByText('历史/10')).toBeTruthy());
    await waitFor(() => expect(h.window.refreshing).toBe(false));

    // The second pull meets a failing server. The indicator must still end, and the grid keeps
    // "历史/10" from the pull before instead of falling back to zeros.
    await sql`alter table problems rename to problems_away`.execute(t.server.ctx.db);
    try {
      h.window.pullDown();
      await waitFor(() => expect(h.platform.dialogs.toasts).toEqual(['服务器繁忙，请稍后再试']));
      await waitFor(() => expect(h.window.refreshing).toBe(false));
      expect(h.view.getByText('历史/10')).toBeTruthy();
    } finally {
      await sql`alter table problems_away rename to problems`.execute(t.server.ctx.db);
    }
  });
});

describe('without a reply', () => {
  it('a count request that gets no reply shows nothing, keeps the grid and ends the pull indicator', async () => {
    // This test stops its server in the middle, so it brings its own; stopping the shared one
    // would break the tests that follow.
    const own = await startTestServer();
    let stopped = false;
    try {
      const user = await createUser(own.ctx);
      await insertProblem(own.ctx, user.id, { subject: '政治' });
      const harness = await t.open('home', { server: own, token: user.token, openerId: 'index' });
      await waitFor(() => expect(harness.view.getByText('政治/01')).toBeTruthy());
      await own.stop();
      // Tells the `finally` that the server is already down, so that it is stopped once whether or
      // not the test gets this far.
      stopped = true;
      harness.window.pullDown();
      await waitFor(() => expect(harness.window.refreshing).toBe(false));
      expect(harness.platform.dialogs.toasts).toEqual([]);
      expect(harness.view.getByText('政治/01')).toBeTruthy();
      // The single entry comes from the opening; the pull without a reply must not report the user
      // as signed out.
      expect(loginFlags(harness)).toEqual([['index', { flag: true }]]);
    } finally {
      if (!stopped) await own.stop();
    }
  });
});

describe("today's review bar", () => {
  // Null when the bar is not drawn, which the tests use both for waiting and for checking its
  // absence.
  const bar = (x: ScreenHarness) => x.window.element.querySelector<HTMLAnchorElement>('[data-role="review-bar"]');

  it('shows "今日复习 N 题" above the grid while questions are due, opening review; refreshList counts again', async () => {
    const user = await createUser(t.server.ctx);
    // Three questions dated two days back (2 × 86,400,000 ms) are due by now. Together with the
    // one added below the user has four, so a bar that counted all of them would show 4 and not 3.
    for (let i = 0; i < 3; i++) await insertProblem(t.server.ctx, user.id, { created_at: Date.now() - 2 * 86_400_000 });
    // Added now: due tomorrow, not counted.
    await insertProblem(t.server.ctx, user.id);
    const { h } = await openHome(user.token);
    await waitFor(() => expect(bar(h)?.textContent).toContain('今日复习 3 题'));
    expect(bar(h)!.getAttribute('href')).toBe('review');
    const lines = h.window.element.querySelector('[data-role="home-lines"]')!;
    // The review bar's block must stand directly before the grid, not merely somewhere above it.
    expect(lines.nextElementSibling?.classList.contains('home-grid')).toBe(true);

    // Marks one of the three due questions as reviewed through the server, behind the screen's
    // back. The bar learns of it only by the "refreshList" that follows, and drops from 3 to 2.
    const [first] = (await t.server.get('Member/review_due', { page: 1, timestamp: user.token })).list;
    await t.server.post('Member/review_mark', { id: first.id, result: 1, timestamp: user.token });
    h.shell.fire('home', 'refreshList');
    await waitFor(() => expect(bar(h)?.textContent).toContain('今日复习 2 题'));
  });

  it('shows no bar when nothing is due, nor signed out', async () => {
    const user = await userWith({ 数学: 2 });
    const { h } = await openHome(user.token);
    await waitFor(() => expect(h.view.getByText('数学/02')).toBeTruthy());
    // The bar may come with a later reply than the counts, so its absence is checked only when
    // nothing is outstanding.
    await h.settle();
    expect(bar(h)).toBeNull();
    const out = await openHome();
    await waitFor(() => expect(loginFlags(out.h)).toEqual([['index', { flag: false }]]));
    await out.h.settle();
    expect(bar(out.h)).toBeNull();
  });
});

describe('banners', () => {
  let ids: number[] = [];
  beforeAll(async () => {
    // The first banner has a content address and the second has none; the slide test below relies
    // on their being shown in this order. They exist for this group of tests alone.
    ids = [await addBanner(t.server.ctx, await tinyPicture('png', '#ffcc00'), 'message'), await addBanner(t.server.ctx, await tinyPicture('jpeg'), '')];
  });
  afterAll(async () => {
    await t.server.ctx.db.deleteFrom('banners').where('id', 'in', ids).execute();
  });

  it('the carousel starts 50 ms after the banners with autoplay 3000 ms, loop and dots, once per load', async () => {
    const user = await userWith({});
    const { h, carousels } = await openHome(user.token);
    const slides = () => Array.from(h.window.element.querySelectorAll<HTMLAnchorElement>('[data-role="banner"]'));
    await waitFor(() => expect(slides()).toHaveLength(2));
    const images = slides().map((s) => s.querySelector('img')!.getAttribute('src')!);
    for (const src of images) expect(src.startsWith(`${t.server.url}/files/`)).toBe(true);
    // Fetching the picture shows that the address really leads to a stored file and does not just
    // look right.
    expect((await fetch(images[0])).status).toBe(200);

    // The two steps fix the delay exactly: nothing at 49 ms, the carousel at 50 ms.
    await h.advance(49);
    expect(carousels).toHaveLength(0);
    await h.advance(1);
    expect(carousels).toHaveLength(1);
    // Two slides at the moment of mounting prove that the banners were drawn before the carousel
    // took over the host.
    expect(carousels[0]).toMatchObject({ options: { autoplay: 3000, loop: true, dots: true }, slides: 2, destroyed: false });

    // Nothing but a reload makes a second carousel.
    await waitFor(() => expect(loginFlags(h)).toHaveLength(1));
    h.shell.fire('home', 'refreshList');
    h.shell.fire('home', 'remsg');
    h.window.pullDown();
    // The opening, "refreshList" and the pull each fire loginFlag once, which makes three; "remsg"
    // fires none. Reaching three means that both recounts are done.
    await waitFor(() => expect(loginFlags(h)).toHaveLength(3));
    // Far beyond the 50 ms delay, so a second carousel started by one of these events would have
    // shown up by now.
    await h.advance(10_000);
    expect(carousels).toHaveLength(1);

    h.shell.fire('home', 'refresh');
    await h.settle();
    // The old carousel must be ended before the new banners get theirs, or two would be running
    // for one screen.
    expect(carousels[0].destroyed).toBe(true);
    await waitFor(() => expect(slides()).toHaveLength(2));
    await h.advance(50);
    expect(carousels).toHaveLength(2);
    expect(carousels[1].destroyed).toBe(false);
  });

  it('a slide opens its content address; one without content opens nothing', async () => {
    const { h } = await openHome();
    await waitFor(() => expect(h.window.element.querySelectorAll('[data-role="banner"]')).toHaveLength(2));
    // Both are taken by position, in the order in which they were added above.
    const [withContent, without] = Array.from(h.window.element.querySelectorAll('[data-role="banner"]'));
    const before = h.platform.windows.created.length;
    await h.tap(without);
    // Compared with the number before the tap, because windows may already have been created while
    // the screen opened.
    expect(h.platform.windows.created.length).toBe(before);
    await h.tap(withContent);
    expect(h.platform.windows.created.at(-1)).toEqual({ id: 'message', address: 'message', opener: 'home' });
  });
});

describe('header and help', () => {
  it.each([
    ['[data-role="notice"]', { id: 'message', animation: 'slide-in-right' }],
    ['[data-role="scan"]', { id: 'barcode', animation: 'none' }],
    ['.home-help', { id: 'help', animation: 'slide-in-right' }],
  ])('%s opens %j', async (selector, expected) => {
    const { h } = await openHome();
    expect(h.view.getByText('Mendora')).toBeTruthy();
    expect(h.view.getByText('帮助')).toBeTruthy();
    await h.tap(h.window.element.querySelector(selector)!);
    // `toMatchObject` compares only the id and the animation and lets the record of the show carry
    // further fields.
    await waitFor(() => expect(h.platform.windows.shows.at(-1)).toMatchObject(expected));
  });
});

describe('in the frame', () => {
  it('the camera button follows the count replies: login after error_login, subject_add after ok', async () => {
    const user = await createUser(t.server.ctx);
    const boot = await t.open('index', { boot: true });
    // Waits until the event has been delivered, not just fired: the button can follow the sign-in
    // state only once the frame has received it.
    await waitFor(() => expect(boot.platform.windows.fired.find((f) => f.name === 'loginFlag')?.delivered).toBe(true));
    boot.platform.windows.overlay('icon')!.tap();
    await waitFor(() => expect(boot.platform.windows.created.at(-1)).toMatchObject({ id: 'login' }));

    boot.platform.stores.app.setItem('token', user.token);
    boot.platform.stores.local.setItem('token', user.token);
    // Storing the token changes nothing by itself; the recount gets an "ok" reply, and the
    // loginFlag it fires switches the button over.
    boot.shell.fire('home', 'refreshList');
    await waitFor(() =>
      expect(boot.platform.windows.fired.filter((f) => f.name === 'loginFlag').at(-1)).toMatchObject({ payload: { flag: true }, delivered: true }),
    );
    boot.platform.windows.overlay('icon')!.tap();
    await waitFor(() => expect(boot.platform.windows.created.at(-1)).toMatchObject({ id: 'subject_add' }));
  });
});

describe('a count reply that breaks its schema', () => {
  it('is handled as no reply: logged, no toast, no loginFlag, the grid as before; the same counts as numbers show', async () => {
    const user = await userWith({ 政治: 1 });
    let broken = true;
    // The proxy passes on the real reply but turns each `problem_count` into text, e.g. 1 into
    // "1". The flag is read anew for every reply, so clearing it later lets the same screen
    // receive the untouched numbers.
    const proxy = await startRewritingProxy(t.server.url, 'Index/kemu', (body) =>
      broken ? { body: { ...body, list: body.list.map((c: { problem_count: number }) => ({ ...c, problem_count: String(c.problem_count) })) } } : {},
    );
    // Keeps the expected error out of the test output and records the calls, so the test can wait
    // for the message.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const h = await t.open('home', { server: { url: proxy.url }, token: user.token, openerId: 'index' });
      // The log entry is the one visible sign that the broken reply has arrived; without this wait
      // the checks below would pass before it came.
      await waitFor(() => expect(logged.mock.calls.some((c) => String(c[0]).startsWith('Index/kemu:'))).toBe(true));
      await h.settle();
      expect(captions(h)).toEqual(SIGNED_OUT);
      expect(loginFlags(h)).toEqual([]);
      expect(h.platform.dialogs.toasts).toEqual([]);

      broken = false;
      h.window.pullDown();
      await waitFor(() => expect(h.view.getByText('政治/01')).toBeTruthy());
      // One entry in all: the broken reply fired nothing, and the sound one after the pull fired
      // the first loginFlag.
      expect(loginFlags(h)).toEqual([['index', { flag: true }]]);
    } finally {
      // The spy replaces the global console, so it has to be undone even when the test fails, or
      // later errors would go unseen.
      logged.mockRestore();
      await proxy.stop();
    }
  });
});
