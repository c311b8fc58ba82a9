// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mounted, screenTests, waitFor } from '../shell/testing';
import { createUser } from '../../backend/testing/users';

const t = screenTests();

describe('the ways into the information screens', () => {
  // Each row holds the screen to start from, the element to tap, the window it must open and that
  // window's title.
  it.each([
    ['home', '[data-role="notice"]', 'message', '公告'],
    ['home', '.home-help', 'help', '帮助中心'],
    ['my', 'a[href="my_feed"]', 'my_feed', '意见反馈'],
    ['my', 'a[href="contact"]', 'contact', '联系我们'],
  ])('%s: %s opens %s', async (screen, selector, target, title) => {
    // The personal centre lists "联系我们" to a logged-in user.
    const u = await createUser(t.server.ctx);
    const h = await t.open(screen, { openerId: 'index', token: u.token });
    // The entry may appear only after the screen has loaded its data, so the tap waits for it.
    await waitFor(() => expect(h.window.element.querySelector(selector)).not.toBeNull());
    await h.tap(h.window.element.querySelector(selector)!);
    const win = h.win(target);
    await mounted(h, win);
    await waitFor(() => expect(win.title).toBe(title));
    // The opener must be the screen that was tapped, not the `index` window behind it.
    expect(win.opener).toBe(h.window);
  });
});
