// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { signal } from '@preact/signals';
import { fireEvent } from '@testing-library/preact';
import { screenTests, waitFor } from './testing';
import type { ScreenDefinition } from './screen';
import { Header } from '../ui/Header';

// A screen that asks for the subject counts with the stored token and reacts to "error_login"
// the common way.
const counts: ScreenDefinition = {
  name: 't_counts',
  title: '计数',
  // The request is made without `quiet`, so an "error_login" reply sets off the shared reaction
  // (toast, login screen) as well as reaching this handler, which puts the status on show for the
  // tests to wait on.
  mount(ctx) {
    const status = signal('');
    void ctx.request('Index/kemu').then((r) => {
      status.value = r.ok ? 'ok' : r.status;
    });
    return () => (
      <div>
        <Header title="计数" />
        <div class="content">{status.value}</div>
      </div>
    );
  },
};
// A paged notice list that notes every page it asks the server for.
const asked: number[] = [];
const paged: ScreenDefinition = {
  name: 't_paged',
  title: '分页',
  mount(ctx) {
    const pager = ctx.pager({
      // The page number is noted before the request goes out, so `asked` counts attempts, answered
      // or not. A failed request gives null while an ok reply without a list gives an empty page,
      // which keeps the two cases apart.
      load: async (n) => {
        asked.push(n);
        const r = await ctx.request('Index/gonggao/page/', { page: n }, { quiet: true });
        return r.ok ? (r.list ?? []) : null;
      },
    });
    void pager.reload();
    return () => <div class="content">{pager.items.value.length}</div>;
  },
};
// A screen that asks for the profile on a tap, and sets a timeout and an interval when it opens.
const reached: string[] = [];
const busy: ScreenDefinition = {
  name: 't_busy',
  title: '忙',
  mount(ctx) {
    const ticks = signal(0);
    // The two timers differ on purpose: the interval's count is visible on the screen, while the
    // timeout leaves a trace in `reached` if it fires after the screen has gone.
    ctx.clock.setInterval(() => ticks.value++, 100);
    ctx.clock.setTimeout(() => reached.push('timeout'), 1000);
    // The promise is returned rather than dropped, because the refresh is held open until it
    // settles. Its "pulled" prefix tells this request's trace from that of the button, which calls
    // the same endpoint.
    ctx.pullToRefresh({ offset: 50 }, () => ctx.request('Member/member_data').then((r) => reached.push(`pulled ${r.ok ? 'ok' : r.status}`)));
    const ask = () => void ctx.request('Member/member_data').then((r) => reached.push(`reply ${r.ok ? 'ok' : r.status}`));
    return () => (
      <div class="content">
        <button type="button" onClick={ask}>
          问
        </button>
        <span>{ticks.value}</span>
      </div>
    );
  },
};
// A screen that asks for the profile under a waiting indicator, closed when the answer comes.
const waits: ScreenDefinition = {
  name: 't_waits',
  title: '等',
  mount(ctx) {
    const ask = () => {
      const waiting = ctx.platform.dialogs.showWaiting('加载中...');
      // The close hangs on the answer. If the screen goes first, this callback does not run, and
      // taking the indicator down is left to whatever ends the screen.
      void ctx.request('Member/member_data', {}, { quiet: true }).then(() => waiting.close());
    };
    return () => (
      <div class="content">
        <button type="button" onClick={ask}>
          等
        </button>
      </div>
    );
  },
};
// A screen that scans from the start; its buttons share a link, start a second scanner or put up
// a tap mask for a second, each closing the screen straight after where asked.
const opened: string[] = [];
const scans: ScreenDefinition = {
  name: 't_scans',
  title: '扫',
  mount(ctx) {
    const host = document.createElement('div');
    // Each outcome is noted under the scanner's own name, for start, failure and codes read, so a
    // late callback of the second scanner can't be mistaken for one of the first.
    const scan = (what: string) =>
      ctx.platform.scanner
        .start(host, ['qr'], (text) => opened.push(`${what} read ${text}`))
        .then(
          () => opened.push(`${what} scanning`),
          () => opened.push(`${what} failed`),
        );
    // Runs at mount, so the tests below wait for "first scanning" before they tap; otherwise its
    // entry could land in the middle of what they check.
    void scan('first');
    const message = { service: 'qq', href: 'http://h/p', title: 'T', content: 'C' } as const;
    const actions: Array<[string, () => void]> = [
      [
        '分享后关',
        () =>
          void ctx.platform.share.send(message).then(
            () => opened.push('shared'),
            () => opened.push('not shared'),
          ),
      ],
      ['再扫后关', () => void scan('second')],
      [
        '遮住',
        () => {
          const mask = ctx.platform.windows.mask();
          // The timer is the screen's own and is cleared when the screen closes, so a mask still
          // up at that moment has to come down by another way than this callback.
          ctx.clock.setTimeout(() => mask.close(), 1000);
        },
      ],
    ];
    return () => (
      <div class="content">
        {actions.map(([label, run]) => (
          <button
            key={label}
            type="button"
            onClick={() => {
              run();
              // The label's ending decides: the two buttons ending in "后关" close the screen in the
              // same turn as the call they make, before its promise can settle. "遮住" leaves the
              // closing to the test.
              if (label.endsWith('后关')) ctx.close();
            }}
          >
            {label}
          </button>
        ))}
        <span data-role="clock">{String(Reflect.get(ctx.platform, 'clock'))}</span>
      </div>
    );
  },
};
/**
 * `login` is served by the notFound screen, which is enough here: the tests look at the login
 * window's opener and animation, not at its content.
 */
const screens = {
  t_scans: async () => ({ default: scans }),
  t_waits: async () => ({ default: waits }),
  t_counts: async () => ({ default: counts }),
  t_paged: async () => ({ default: paged }),
  t_busy: async () => ({ default: busy }),
  login: () => import('./notFound'),
};

const t = screenTests();

describe('the server client of a screen', () => {
  it('without a stored token sends an empty timestamp; "error_login" toasts "请登录！" and opens login over the screen', async () => {
    const h = await t.open('t_counts', { screens });
    await waitFor(() => expect(h.view.getByText('error_login')).toBeTruthy());
    // The list is compared whole, so a second toast for the same reply would fail the test too.
    expect(h.platform.dialogs.toasts).toEqual(['请登录！']);
    await waitFor(() => expect(h.platform.windows.shows.find((s) => s.id === 'login')).toMatchObject({ animation: 'slide-in-top', duration: 300 }));
    const login = h.win('login');
    // Login lies over the screen that asked: that screen is its opener and stays open underneath.
    expect(login.opener).toBe(h.window);
    expect(h.window.closed).toBe(false);
  });

  it('outside the runtime the login helper navigates the page to the login screen', async () => {
    const h = await t.open('t_counts', { screens, platform: { inRuntime: false } });
    await waitFor(() => expect(h.platform.navigations).toEqual(['login']));
    // The helper takes one way or the other, so no login window may exist beside the navigation.
    expect(h.platform.windows.getById('login')).toBeNull();
  });
});

describe('what a screen starts through its context', () => {
  it('a request still out when the screen closes never reaches its code, and shows nothing', async () => {
    // `reached` is shared by the tests of this file and has to be emptied before each use, or
    // entries from an earlier test would be counted.
    reached.length = 0;
    const h = await t.open('t_busy', { screens });
    // `fireEvent` works synchronously, so the window closes in the same turn as the click and no
    // reply can be handled in between.
    fireEvent.click(h.view.getByText('问'));
    h.window.close();
    // The server has answered by now: a request sent after it is answered after it.
    await t.server.get('Member/member_data', { timestamp: '' });
    await h.settle();
    // Three separate effects must be absent: the screen's own handler, the toast and the login
    // window. The last two come from the shared reaction, which has to stop with the screen as
    // well.
    expect(reached).toEqual([]);
    expect(h.platform.dialogs.toasts).toEqual([]);
    expect(h.platform.windows.getById('login')).toBeNull();
  });

  it('while the screen is open the same request comes back with the common reaction to "error_login"', async () => {
    reached.length = 0;
    const h = await t.open('t_busy', { screens });
    // The counterpart of the test above: with the window left open the same tap does produce a
    // reply, which shows that the silence there comes from the closing.
    await h.tap('问');
    await waitFor(() => expect(reached).toEqual(['reply error_login']));
    expect(h.platform.dialogs.toasts).toEqual(['请登录！']);
  });

  it("timers run while the screen is open and are cleared when it reloads (the new mount's own run) or closes", async () => {
    reached.length = 0;
    const h = await t.open('t_busy', { screens });
    // With an interval of 100 ms, 250 ms hold two ticks, at 100 and 200, hence the "2" below. The
    // 1000 ms timeout is not yet due.
    await h.advance(250);
    expect(h.view.getByText('2')).toBeTruthy();
    h.shell.fire(h.window, 'refreshPage');
    await h.settle();
    // Two pending timers are the fresh mount's interval and timeout. Had the old mount's pair
    // survived the reload, there would be four.
    expect(h.platform.clock.pending).toBe(2);
    await h.advance(100);
    // The count starts again from 0 with the new mount, so 100 ms make it 1; going on from the old
    // count would show 3.
    expect(h.view.getByText('1')).toBeTruthy();
    h.window.close();
    await h.settle();
    expect(h.platform.clock.pending).toBe(0);
    // Going 2000 ms on passes the moment at which either mount's 1000 ms timeout would have fired,
    // so an empty `reached` proves that both were cleared.
    await h.advance(2000);
    expect(reached).toEqual([]);
  });

  it('a waiting indicator the screen put up goes down when the screen closes before its answer; one shown since by another stays', async () => {
    const h = await t.open('t_waits', { screens });
    fireEvent.click(h.view.getByText('等'));
    expect(h.platform.dialogs.waiting).toBe('加载中...');
    h.window.close();
    await h.settle();
    expect(h.platform.dialogs.waiting).toBeNull();

    const again = await t.open('t_waits', { screens });
    fireEvent.click(again.view.getByText('等'));
    // Put up after the screen's own indicator and by other code, this one is now on show. Closing
    // the screen must end what the screen started without touching it.
    const other = again.platform.dialogs.showWaiting('上传中...');
    again.window.close();
    await again.settle();
    expect(again.platform.dialogs.waiting).toBe('上传中...');
    other.close();
  });

  it('pull-to-refresh ends once the refresh has settled, and goes with the screen', async () => {
    reached.length = 0;
    const h = await t.open('t_busy', { screens });
    h.window.pullDown();
    // Checked straight after the pull, before any await, while the request is still out.
    expect(h.window.refreshing).toBe(true);
    await waitFor(() => expect(reached).toEqual(['pulled error_login']));
    // Waited for separately, because the entry in `reached` is made inside the promise chain and
    // the refresh ends only after that chain has settled.
    await waitFor(() => expect(h.window.refreshing).toBe(false));
    h.window.close();
    expect(h.window.pullToRefresh).toBeNull();
  });
});

describe('what a screen opens through its platform', () => {
  it('a scanner started by the screen turns its camera off when the screen closes; the screen hears no more codes', async () => {
    opened.length = 0;
    const h = await t.open('t_scans', { screens });
    await waitFor(() => expect(h.platform.scanner.active).toHaveLength(1));
    // Feeds a code to the running scanner. It is read once here to show that the callback is
    // connected, so that the same call with "b" after the closing means something.
    h.platform.scanner.show('a');
    expect(opened).toEqual(['first scanning', 'first read a']);
    h.window.close();
    await h.settle();
    expect(h.platform.scanner.active).toEqual([]);
    h.platform.scanner.show('b');
    expect(opened).toEqual(['first scanning', 'first read a']);
  });

  it.each([
    ['comes up', null],
    ['fails', 'denied'],
  ] as const)('a scanner that %s after its screen has gone leaves the camera off, and the screen hears nothing of it', async (_what, failure) => {
    opened.length = 0;
    const h = await t.open('t_scans', { screens });
    await waitFor(() => expect(opened).toEqual(['first scanning']));
    // Set once the first scanner is up, so it applies to the second alone: null lets that one
    // start, "denied" makes it fail.
    h.platform.scanner.failure = failure;
    await h.tap('再扫后关');
    expect(h.window.closed).toBe(true);
    // A start that fails leaves no session, so the count is 1 with a failure and 2 without. The
    // second row of the table thus really takes the failing path.
    expect(h.platform.scanner.sessions).toHaveLength(failure ? 1 : 2);
    expect(h.platform.scanner.active).toEqual([]);
    // Neither "second scanning" nor "second failed" may appear, since both callbacks belong to a
    // screen that has closed.
    expect(opened).toEqual(['first scanning']);
  });

  it.each([true, false])('a share sent as the screen closes (it succeeds: %s) reports its outcome to nobody', async (outcome) => {
    opened.length = 0;
    const h = await t.open('t_scans', { screens });
    await waitFor(() => expect(opened).toEqual(['first scanning']));
    // Queues the result for the next share: true resolves it, false rejects it, and the screen
    // would note either one if it still heard.
    h.platform.share.outcomes.push(outcome);
    await h.tap('分享后关');
    expect(h.window.closed).toBe(true);
    // The share itself still goes out with its message intact; closing the screen holds back the
    // outcome, not the sending.
    expect(h.platform.shares).toEqual([{ service: 'qq', href: 'http://h/p', title: 'T', content: 'C' }]);
    expect(opened).toEqual(['first scanning']);
  });

  it("a tap mask the screen put up goes down when the screen closes before the mask's timer; the screen's platform has no clock of its own", async () => {
    const h = await t.open('t_scans', { screens });
    // The screen prints its platform's `clock` property as text, so "undefined" means it is not
    // there. Screen code has to take timers from `ctx.clock`, whose timers are cleared with the
    // screen.
    expect(h.view.getByText('undefined', { selector: '[data-role="clock"]' })).toBeTruthy();
    fireEvent.click(h.view.getByText('遮住'));
    expect(h.platform.windows.masked).toBe(true);
    h.window.close();
    await h.settle();
    expect(h.platform.windows.masked).toBe(false);
    // No time has been advanced and no timer is left, so the mask came down through the closing
    // and not through its 1000 ms callback.
    expect(h.platform.clock.pending).toBe(0);
  });
});

describe('paging on a screen', () => {
  it("stops with the screen: after a reload only the fresh mount's pager asks for the next page", async () => {
    asked.length = 0;
    const h = await t.open('t_paged', { screens });
    await waitFor(() => expect(asked).toEqual([1]));
    h.shell.fire(h.window, 'refreshPage');
    // The second 1 is the new mount's first page: a reload starts paging afresh and does not carry
    // on from the old position.
    await waitFor(() => expect(asked).toEqual([1, 1]));
    await h.settle();
    // Makes the content tall enough to scroll, so that the scroll below asks for a further page.
    // If the old mount's pager still listened, it would ask as well and the list would end in two
    // 2s.
    h.window.contentHeight = 1000;
    h.window.scrollTo(400);
    await h.settle();
    expect(asked).toEqual([1, 1, 2]);
  });
});

describe('status-bar inset', () => {
  // The fractional inset must come through unrounded. With 0 neither the attribute nor the
  // property may be set, which is how the layout is left alone.
  it.each([
    [20.5, '20.5px'],
    [0, null],
  ])('h = %d: the screen is pushed down by %s', async (inset, value) => {
    const h = await t.open('t_target?n=1', { platform: { statusInset: inset } });
    const root = h.window.element.querySelector('.screen') as HTMLElement;
    expect(root.hasAttribute('data-inset')).toBe(inset > 0);
    // The DOM answers an unset property with an empty string; `|| null` turns that into the null
    // of the table.
    expect(root.style.getPropertyValue('--inset') || null).toBe(value);
  });
});
