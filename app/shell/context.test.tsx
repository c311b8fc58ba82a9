// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { signal } from '@preact/signals';
import { screenTests, waitFor } from './testing';
import type { ScreenDefinition } from './screen';
import { Header } from '../ui/Header';

// A screen that asks for the subject counts with the stored token and reacts to "error_login"
// the common way.
const counts: ScreenDefinition = {
  name: 't_counts',
  title: '计数',
  mount(ctx) {
    const status = signal('');
    void ctx.server.get('Index/kemu', ctx.server.auth()).then((r) => {
      status.value = r.status;
      if (r.status === 'error_login') ctx.server.errorLogin();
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
    const pager = ctx.server.pager({
      load: async (n) => {
        asked.push(n);
        const r = await ctx.server.get(`Index/gonggao/page/${n}`, ctx.server.auth());
        return r.status === 'ok' ? (r.list ?? []) : null;
      },
    });
    void pager.reload();
    return () => <div class="content">{pager.items.value.length}</div>;
  },
};
const screens = { t_counts: async () => ({ default: counts }), t_paged: async () => ({ default: paged }), login: () => import('./notFound') };

const t = screenTests();

describe('the server client of a screen', () => {
  it('without a stored token sends an empty timestamp; "error_login" toasts "请登录！" and opens login over the screen', async () => {
    const h = await t.open('t_counts', { screens });
    await waitFor(() => expect(h.view.getByText('error_login')).toBeTruthy());
    expect(h.platform.dialogs.toasts).toEqual(['请登录！']);
    await waitFor(() => expect(h.platform.windows.shows.find((s) => s.id === 'login')).toMatchObject({ animation: 'slide-in-top', duration: 300 }));
    const login = h.win('login');
    expect(login.opener).toBe(h.window);
    expect(h.window.closed).toBe(false);
  });

  it('outside the runtime the login helper navigates the page to the login screen', async () => {
    const h = await t.open('t_counts', { screens, platform: { inRuntime: false } });
    await waitFor(() => expect(h.platform.navigations).toEqual(['login']));
    expect(h.platform.windows.getById('login')).toBeNull();
  });
});

describe('paging on a screen', () => {
  it("stops with the screen: after a reload only the fresh mount's pager asks for the next page", async () => {
    asked.length = 0;
    const h = await t.open('t_paged', { screens });
    await waitFor(() => expect(asked).toEqual([1]));
    h.shell.fire(h.window, 'refreshPage');
    await waitFor(() => expect(asked).toEqual([1, 1]));
    await h.settle();
    h.window.contentHeight = 1000;
    h.window.scrollTo(400);
    await h.settle();
    expect(asked).toEqual([1, 1, 2]);
  });
});

describe('status-bar inset', () => {
  it.each([
    [20.5, '20.5px'],
    [0, null],
  ])('h = %d: the screen is pushed down by %s', async (inset, value) => {
    const h = await t.open('t_target?n=1', { platform: { statusInset: inset } });
    const root = h.window.element.querySelector('.screen') as HTMLElement;
    expect(root.hasAttribute('data-inset')).toBe(inset > 0);
    expect(root.style.getPropertyValue('--inset') || null).toBe(value);
  });
});
