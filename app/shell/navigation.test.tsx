// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { screenTests, waitFor, type ScreenHarness } from './testing';

const t = screenTests();

/**
 * Ids in the order windows came into view. A window that was created but is still hidden is
 * missing here, so tests about showing read this list and tests about opening read `created`.
 */
const shownIds = (h: ScreenHarness) => h.platform.windows.shows.map((s) => s.id);

describe('link navigation', () => {
  it("opens a window for the target, shown with the link's animation once its screen reports its title", async () => {
    const h = await t.open('t_links');
    await h.tap('普通链接');
    await waitFor(() => expect(shownIds(h)).toContain('t_target?n=1'));
    const win = h.win('t_target?n=1');
    // A link without its own page id uses its whole target as window id, query included, so
    // `t_target?n=1` and `t_target?n=2` are different ids.
    expect(win.address).toBe('t_target?n=1');
    expect(win.opener).toBe(h.window);
    expect(win.style).toMatchObject({ popGesture: 'close', scrollIndicator: 'none', hardwareAccelerated: true });
    // These equal the fallbacks in `readLink`: slide-in-right and 300 ms.
    expect(h.platform.windows.shows.at(-1)).toMatchObject({ animation: 'slide-in-right', duration: 300 });
    expect(h.in(win).getByText('参数 1')).toBeTruthy();

    // The first tap's mask must run out, or the next tap would be swallowed and no second window
    // would open.
    await h.advance(300);
    await h.tap('自定义链接');
    // Here the id differs from the address: the link names its own id, while the address stays the
    // target with its query.
    await waitFor(() =>
      expect(h.platform.windows.shows.at(-1)).toMatchObject({ id: 'custom', address: 't_target?n=2', animation: 'slide-in-bottom', duration: 200 }),
    );
  });

  it('swallows a second tap within 300 ms; a tap after the mask has gone opens a second window', async () => {
    const h = await t.open('t_links');
    await h.tap('普通链接');
    await h.tap('普通链接');
    // The swallowed tap does not prolong the mask. Counted from the first tap, a tap at 299 ms is
    // still caught (second masked tap) and one at 299 + 1 = 300 ms gets through.
    expect(h.maskedTaps).toBe(1);
    await h.advance(299);
    await h.tap('普通链接');
    expect(h.maskedTaps).toBe(2);
    await h.advance(1);
    await h.tap('普通链接');
    // Two windows may share one id, so an id alone does not identify a window.
    await waitFor(() => expect(h.platform.windows.allById('t_target?n=1')).toHaveLength(2));
    expect(h.maskedTaps).toBe(2);
  });

  // `linkAction` refuses the first two by class before it looks at the target, the others by
  // target: "#", a javascript: address, or nothing. Without the back class an empty target must
  // not close the screen either.
  it.each(['nolink链接', 'nohref链接', '井号链接', '脚本链接', '空链接'])('%s opens nothing and does not navigate', async (text) => {
    const h = await t.open('t_links');
    const before = h.platform.windows.created.length;
    await h.tap(text);
    // Lets pending work finish first, since a window opened late would otherwise slip past the
    // checks below.
    await h.settle();
    expect(h.platform.windows.created.length).toBe(before);
    expect(h.platform.windows.masksShown).toBe(0);
    expect(h.platform.navigations).toEqual([]);
    expect(h.window.closed).toBe(false);
  });

  it('the back arrow, a link without target, closes its own screen and opens nothing', async () => {
    const h = await t.open('t_target?n=5');
    const before = h.platform.windows.created.length;
    await h.tap(h.view.getByLabelText('返回'));
    expect(h.window.closed).toBe(true);
    // Opened by code, the window has the bare screen name as id, without the query a link's window
    // would carry.
    expect(h.platform.windows.closes).toContain('t_target');
    expect(h.platform.windows.created.length).toBe(before);
  });

  it('outside the runtime a link navigates the page instead of opening a window', async () => {
    const h = await t.open('t_links', { platform: { inRuntime: false } });
    const before = h.platform.windows.created.length;
    await h.tap('普通链接');
    expect(h.platform.navigations).toEqual(['t_target?n=1']);
    expect(h.platform.windows.created.length).toBe(before);
  });

  // The registry substitutes the not-found screen, but the window keeps the id of the name asked
  // for. That screen has a title to report, which is what brings the window into view.
  it('a name no screen serves opens the "页面不存在" screen, shown like any other', async () => {
    const h = await t.open('no_such_screen?x=1');
    expect(h.view.getByText('页面不存在', { selector: 'h1' })).toBeTruthy();
    expect(shownIds(h)).toContain('no_such_screen');
  });
});

describe('ScreenEvents', () => {
  it('reach the handler of the target in a later task, with the payload copied through JSON', async () => {
    const h = await t.open('t_links');
    await h.tap('普通链接');
    const target = h.win('t_target?n=1');
    await waitFor(() => expect(h.in(target).getByText('回报')).toBeTruthy());
    // The mask from the opening tap also covers the new window, so it has to expire before
    // anything there can be tapped.
    await h.advance(300);
    await h.tap(h.in(target).getByText('回报'));
    await waitFor(() => expect(h.view.getAllByRole('listitem')).toHaveLength(1));
    // After the JSON copy `when` is plain ISO text; a Date does not survive that trip as a Date.
    expect(JSON.parse(h.view.getByRole('listitem').textContent!)).toEqual({
      n: '1',
      nested: { list: [1, 2], when: '2026-01-01T00:00:00.000Z' },
    });
    expect(h.platform.windows.fired.at(-1)).toMatchObject({ target: 't_links', name: 'ping', delivered: true });
  });

  it('are dropped when the target window or its handler is missing', async () => {
    const h = await t.open('t_links', { windows: ['home'] });
    // Three ways to miss: no window with that id, a window without a handler for the event, and a
    // live screen that never registered the name. The log below records the first with a null
    // target.
    h.shell.fire('nowhere', 'ping', { a: 1 });
    h.shell.fire('home', 'ping', { a: 2 });
    h.shell.fire(h.window, 'unknown_event', { a: 3 });
    await h.settle();
    expect(h.platform.windows.fired.map((f) => [f.target, f.delivered])).toEqual([
      [null, false],
      ['home', false],
      ['t_links', false],
    ]);
    expect(h.view.queryAllByRole('listitem')).toHaveLength(0);
  });

  it('refreshPage reloads a linked screen at its own address', async () => {
    const h = await t.open('t_links');
    // The list item is state of the first mount, so its disappearance after `refreshPage` proves a
    // fresh mount.
    h.shell.fire(h.window, 'ping', { n: 'x' });
    await waitFor(() => expect(h.view.getAllByRole('listitem')).toHaveLength(1));
    h.shell.fire(h.window, 'refreshPage');
    await waitFor(() => expect(h.view.queryAllByRole('listitem')).toHaveLength(0));
    expect(h.window.closed).toBe(false);
    // The fresh mount handles events again, once.
    h.shell.fire(h.window, 'ping', { n: 'y' });
    await waitFor(() => expect(h.view.getAllByRole('listitem')).toHaveLength(1));
  });
});

describe('a screen that cannot load', () => {
  it('closes its window and says so instead of leaving a hidden window and nothing said', async () => {
    // The window exists before its screen module arrives, so a rejected import has to close it as
    // well as show the message.
    const h = await t.open('t_links', { screens: { t_target: () => Promise.reject(new Error('Failed to fetch dynamically imported module')) } });
    await h.tap('普通链接');
    await waitFor(() => expect(h.platform.dialogs.toasts).toContain('无法连接服务器，请检查网络后重试'));
    expect(h.platform.windows.getById('t_target?n=1')).toBeFalsy();
  });
});
