// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mounted, screenTests, waitFor, type ScreenHarness } from '../../shell/testing';
import { DEFAULT_AVATAR } from '../../server/pictures';
import { accountScreens, makeUser, startHoldingProxy } from '../testing/my';

const t = screenTests();
let h: ScreenHarness | undefined;

/**
 * Returns only when the page is no longer marked busy, that is after the first reply has been
 * handled. Checks made earlier would see the blank name and the logged-out menu whoever is logged
 * in.
 */
async function openMy(token?: string) {
  h = await t.open('my', { token, openerId: 'index', windows: ['home'], screens: accountScreens });
  await waitFor(() => expect(h!.view.getByRole('navigation', { name: '菜单' }).closest('[aria-busy="false"]')).toBeTruthy());
  return h;
}

/**
 * Each link becomes text, target and animation, with null for a missing `data-slide`. The page is
 * queried on every call, so the result also holds after a reload.
 */
const menu = () =>
  Array.from((h!.view.getByRole('navigation', { name: '菜单' }) as HTMLElement).querySelectorAll('a')).map((a: HTMLAnchorElement) => [
    a.textContent,
    a.getAttribute('href'),
    a.getAttribute('data-slide'),
  ]);
const band = () => h!.window.element.querySelector('.my-band')!;
const bandAvatar = () => band().querySelector('img')!.getAttribute('src');

describe('personal centre, logged in', () => {
  it('shows the nickname and the whole menu', async () => {
    // The grade is set because a user without one would get the logged-out view.
    const u = await makeUser(t.server, { name: '小明', nianji: '五年级上' });
    await openMy(u.token);
    expect(band().textContent).toContain('小明');
    expect(band().getAttribute('href')).toBe('my_account');
    expect(menu()).toEqual([
      ['我的账户', 'my_account', null],
      ['我的关注', 'follow', null],
      ['关注我的', 'follow2', null],
      ['学习统计', 'stats', null],
      ['意见反馈', 'my_feed', null],
      ['设置', 'my_set', null],
      ['联系我们', 'contact', null],
    ]);
    expect(h!.platform.dialogs.toasts).toEqual([]);
    // No toast and no account form: the grade check passed without a trace.
    expect(h!.platform.windows.getById('my_account')).toBeNull();
  });

  // Three kinds of stored avatar: none gives the default picture, a full address is kept, and a
  // relative path is placed under the server's `/files/`. The expectations are functions because
  // the server's address is known only once it runs.
  it.each([
    ['', (_: string) => DEFAULT_AVATAR],
    ['https://img.example/a.png', (_: string) => 'https://img.example/a.png'],
    ['avatars/x.jpg', (url: string) => `${url}/files/avatars/x.jpg`],
  ])('avatar %j follows the avatar rule', async (avatar, expected) => {
    const u = await makeUser(t.server, { avatar });
    await openMy(u.token);
    expect(bandAvatar()).toBe(expected(t.server.url));
  });

  it('names a user without a nickname "暂无用户名"', async () => {
    const u = await makeUser(t.server, { name: '' });
    await openMy(u.token);
    expect(band().textContent).toContain('暂无用户名');
  });

  it.each([
    ['我的关注', 'follow', '关注列表'],
    ['关注我的', 'follow2', '关注我的'],
  ])('"%s" opens %s over the personal centre', async (entry, screen, title) => {
    const u = await makeUser(t.server);
    await openMy(u.token);
    await h!.tap(h!.view.getByText(entry));
    const win = h!.win(screen);
    await mounted(h!, win);
    // The opener shows that the list lies over the personal centre and did not replace it.
    expect(win.opener).toBe(h!.window);
    await waitFor(() => expect(h!.in(win).getByText('没有相关数据')).toBeTruthy());
    expect(win.title).toBe(title);
  });
});

describe('personal centre, logged out', () => {
  // Both cases end in a reply that is not ok, so an unknown token must look exactly like having
  // none.
  it.each([
    ['without a token', undefined],
    ['with an unknown token', 'not-a-token'],
  ])('%s shows "未登录", the default avatar and the short menu leading to login', async (_, token) => {
    await openMy(token);
    expect(band().textContent).toContain('未登录');
    expect(band().getAttribute('href')).toBe('login');
    expect(bandAvatar()).toBe(DEFAULT_AVATAR);
    // Six entries, as "联系我们" drops out. Only the two entries with a slide of their own carry it to
    // the login screen.
    expect(menu()).toEqual([
      ['我的账户', 'login', 'slide-in-top'],
      ['我的关注', 'login', null],
      ['关注我的', 'login', null],
      ['学习统计', 'login', null],
      ['意见反馈', 'my_feed', null],
      ['设置', 'login', 'slide-in-top'],
    ]);
    // Being logged out is an ordinary state here and must not produce a message.
    expect(h!.platform.dialogs.toasts).toEqual([]);
  });

  it('opens the login screen from the top for "我的账户"', async () => {
    await openMy();
    await h!.tap(h!.view.getByText('我的账户'));
    const login = h!.win('login');
    await mounted(h!, login);
    expect(login.opener).toBe(h!.window);
    // The recorded show is matched in part, so only the animation and its duration count.
    await waitFor(() => expect(h!.platform.windows.shows.find((s) => s.id === 'login')).toMatchObject({ animation: 'slide-in-top', duration: 300 }));
  });
});

describe('the grade check', () => {
  it('sends a user without a grade to the account form, which cannot be left until a save; then shows the logged-in form', async () => {
    // The user is valid and has a name; the empty grade alone causes everything that follows.
    const u = await makeUser(t.server, { name: '无年级', nianji: '' });
    await openMy(u.token);
    expect(h!.platform.dialogs.toasts).toEqual(['请先设置选择年级']);
    // Although the token is good, the band hides the name until a grade is saved.
    expect(band().textContent).toContain('未登录');
    // The logged-out menu now leads to the account form.
    expect(menu().map((m) => m[1])).toEqual(['my_account', 'my_account', 'my_account', 'my_account', 'my_feed', 'my_account']);

    const account = h!.win('my_account');
    expect(account.address).toBe('my_account?status=1');
    expect(account.opener).toBe(h!.window);
    await mounted(h!, account);
    await waitFor(() => expect(h!.platform.windows.shows.find((s) => s.id === 'my_account')).toMatchObject({ animation: 'none', duration: 0 }));
    const form = h!.in(account);
    await waitFor(() => expect((form.getByPlaceholderText('输入你的昵称') as HTMLInputElement).value).toBe('无年级'));

    // No back arrow, and neither the browser's back nor the swipe closes it.
    expect(account.element.querySelector('.header-back')).toBeNull();
    h!.platform.windows.back();
    account.back();
    expect(account.closed).toBe(false);

    // The answer is prepared before the tap, because the tap is what asks for it. The two parts
    // come back joined as "高二上" in the band.
    h!.platform.dialogs.willAnswer('pick', ['高二', '上']);
    await h!.tap(form.getByPlaceholderText('选择你的所在年级'));
    await h!.type(form.getByPlaceholderText('输入你的所在学校'), '第一中学');
    await h!.tap(form.getByText('提交'));
    // Waits for the events, since they mark the end of the save: the home list is told first, then
    // this screen.
    await waitFor(() =>
      expect(h!.platform.windows.fired.map((f) => [f.target, f.name])).toEqual([
        ['home', 'refreshList'],
        ['my', 'refresh'],
      ]),
    );
    await h!.advance(800);
    expect(account.closed).toBe(true);
    // The grade message appears once only, so the reload after the save did not complain again.
    expect(h!.platform.dialogs.toasts).toEqual(['请先设置选择年级', '更新成功！']);

    // `refresh` reloaded the personal centre: now with the grade, logged in.
    await waitFor(() => expect(band().textContent).toContain('无年级'));
    expect(band().textContent).toContain('高二上');
    expect(menu()).toHaveLength(7);
    expect(h!.platform.windows.allById('my_account')).toHaveLength(0);
  });

  it('opens the account form again on every load while the grade is missing', async () => {
    const u = await makeUser(t.server, { nianji: '' });
    await openMy(u.token);
    await waitFor(() => expect(h!.platform.windows.allById('my_account')).toHaveLength(1));
    // The second pull adds a window instead of reusing the first, hence the count of two and the
    // repeated toast.
    h!.window.pullDown();
    await waitFor(() => expect(h!.platform.windows.allById('my_account')).toHaveLength(2));
    expect(h!.platform.dialogs.toasts).toEqual(['请先设置选择年级', '请先设置选择年级']);
  });
});

describe('reloading', () => {
  it('pulls to refresh with a 50 px pull and ends the pull when the reply is in', async () => {
    const u = await makeUser(t.server, { name: '旧名' });
    await openMy(u.token);
    expect(h!.window.pullToRefresh?.options).toEqual({ offset: 50 });
    // The name is changed directly in the database, so the new one can reach the screen only
    // through a new request.
    await t.server.ctx.db.updateTable('users').set({ name: '新名' }).where('id', '=', u.id).execute();
    h!.window.pullDown();
    // Checked right after the pull, with no wait between, while the reply is still outstanding.
    expect(h!.window.refreshing).toBe(true);
    await waitFor(() => expect(band().textContent).toContain('新名'));
    expect(h!.window.refreshing).toBe(false);
  });

  it('ends a pull that gets no reply and keeps what it shows', async () => {
    const proxy = await startHoldingProxy(t.server.url);
    try {
      const u = await makeUser(t.server, { name: '断网' });
      // Opened by hand instead of through `openMy`, because the screen has to reach the server by
      // way of the proxy.
      h = await t.open('my', { server: { url: proxy.url }, token: u.token, openerId: 'index', screens: accountScreens });
      await waitFor(() => expect(band().textContent).toContain('断网'));
      // Held only after the name is on screen; otherwise the first load would be caught and there
      // would be nothing to keep.
      proxy.hold('Member/member_data');
      h.window.pullDown();
      // The proxy may stop only once the request has arrived there, so that it is this request
      // that loses its reply.
      await waitFor(() => expect(proxy.held).toBe(1));
      expect(h.window.refreshing).toBe(true);
      await proxy.stop();
      await waitFor(() => expect(h!.window.refreshing).toBe(false));
      // `load` leaves early when there is no reply, so name and menu stay as they were instead of
      // turning into the logged-out view.
      expect(band().textContent).toContain('断网');
      expect(menu()).toHaveLength(7);
    } finally {
      await h?.close();
      // On the normal path the proxy is already stopped; an error from stopping it again must not
      // fail the test.
      await proxy.stop().catch(() => undefined);
    }
  });

  it('reloads completely on `refresh`, e.g. after a login', async () => {
    await openMy();
    expect(band().textContent).toContain('未登录');
    const u = await makeUser(t.server, { name: '刚登录' });
    // Puts the token into both stores, as a completed login does, and then fires the event that
    // follows one.
    h!.platform.stores.app.setItem('token', u.token);
    h!.platform.stores.local.setItem('token', u.token);
    h!.shell.fire('my', 'refresh');
    await waitFor(() => expect(band().textContent).toContain('刚登录'));
    expect(menu()).toHaveLength(7);
  });
});
