// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { screenTests, waitFor, type ScreenHarness } from '../shell/testing';
import { addNotice, NOTICE_PAGE_SIZE } from '../../backend/services/content/notices';
import { noticeDate, REMSG_DELAY_MS } from './message';

/**
 * The tests below share one server, so a notice added in one is still there in the next, and their
 * order matters.
 */
const t = screenTests();

/**
 * Queries the page afresh on each call, so `waitFor` sees rows added since the last try.
 */
const notices = (h: ScreenHarness) => h.window.element.querySelectorAll('[data-role="notice"]');

describe('noticeDate', () => {
  // Expected is the part before the first space, however many spaces follow; a time that starts
  // with a space has no date and gives an empty string.
  it.each([
    ['2026-12-23 08:30:00', '2026-12-23'],
    ['2026-12-23  08:30', '2026-12-23'],
    ['2026-12-23', '2026-12-23'],
    [' 08:30', ''],
  ])('%j shows %j', (time, date) => expect(noticeDate(time)).toBe(date));
});

describe('message', () => {
  // Runs first: the server has no notice yet.
  it('shows the empty state once page 1 came back empty, and fires remsg at the opener after 1000 ms', async () => {
    const h = await t.open('message', { openerId: 'home' });
    const fired = () => h.platform.windows.fired.filter((f) => f.name === 'remsg');
    await waitFor(() => expect(h.view.getByText('没有相关数据')).toBeTruthy());
    // Stops one millisecond short to prove that nothing fires early; the next single millisecond
    // must then set it off.
    await h.advance(REMSG_DELAY_MS - 1);
    expect(fired()).toEqual([]);
    await h.advance(1);
    await waitFor(() => expect(fired().map((f) => f.target)).toEqual(['home']));
    expect(h.view.queryByText('加载中...')).toBeNull();
  });

  it('fires remsg on time even when no reply has come', async () => {
    // Nothing is expected to answer at this server address, so the timer alone has to bring the
    // event.
    const h = await t.open('message', { openerId: 'home', server: { url: 'http://127.0.0.1:9' } });
    await h.advance(REMSG_DELAY_MS);
    await waitFor(() => expect(h.platform.windows.fired.map((f) => f.name)).toContain('remsg'));
    // Without a reply the list is not known to be empty, so the empty state must stay away.
    expect(h.view.queryByText('没有相关数据')).toBeNull();
  });

  it('shows formatted notices with their date, and nothing in them runs', async () => {
    const g = globalThis as { __ran?: number };
    // The content mixes harmless markup, which must survive, with three ways to run code: a script
    // element, an `onerror` handler and a `javascript:` link. Each would leave its own number in
    // `__ran`.
    await addNotice(t.server.ctx, {
      name: '放假通知',
      content:
        '<p>元旦<b data-testid="bold">放假</b>三天</p><script>globalThis.__ran = 1</script><img src="x.png" onerror="globalThis.__ran = 2"><a href="javascript:globalThis.__ran=3">看</a>',
    });
    const h = await t.open('message', { openerId: 'home' });
    await waitFor(() => expect(h.view.getByText('放假通知')).toBeTruthy());
    const article = h.view.getByText('放假通知').closest('article')!;
    expect(h.view.getByTestId('bold').tagName).toBe('B');
    expect(article.querySelector('script')).toBeNull();
    expect(article.querySelector('[onerror]')).toBeNull();
    expect(article.querySelector('a')!.getAttribute('href')).toBeNull();
    expect(article.querySelector('time')!.textContent).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // Lets pending work finish first, since a handler such as `onerror` would run only after the
    // notice is drawn.
    await h.settle();
    expect(g.__ran).toBeUndefined();
  });

  it('appends later pages with the tip "加载中..." and toasts the end of the list', async () => {
    // With the notice left by the test before, the server holds NOTICE_PAGE_SIZE + 3: one full
    // page and three more.
    for (let i = 0; i < NOTICE_PAGE_SIZE + 2; i++) await addNotice(t.server.ctx, { name: `通知${i}`, content: `<p>第${i}条</p>` });
    const h = await t.open('message', { openerId: 'home' });
    await waitFor(() => expect(notices(h)).toHaveLength(NOTICE_PAGE_SIZE));
    expect(h.view.queryByText('加载中...')).toBeNull();
    h.window.scrollTo(h.window.contentHeight);
    await waitFor(() => expect(notices(h)).toHaveLength(NOTICE_PAGE_SIZE + 3));
    // The tip stays after the second page, because the end is found only by the next scroll, which
    // adds no rows and brings the toast.
    expect(h.view.getByText('加载中...')).toBeTruthy();
    h.window.scrollTo(h.window.contentHeight + 1);
    await waitFor(() => expect(h.platform.dialogs.toasts).toEqual(['没有更多数据了']));
    expect(h.view.queryByText('加载中...')).toBeNull();
    expect(notices(h)).toHaveLength(NOTICE_PAGE_SIZE + 3);
  });
});
