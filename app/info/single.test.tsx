// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { screenTests, waitFor } from '../shell/testing';
import { addArticle } from '../../backend/services/content/articles';
import { ARTICLE_TIMEOUT_MS } from './single';
import { startHoldingProxy } from '../account/testing/my';

const t = screenTests();
// Puts the real fetch back after the timeout test, even when that test fails.
afterEach(() => vi.restoreAllMocks());

describe('single', () => {
  it('shows the article sanitised, its pictures from the site root at natural size in one preview group', async () => {
    // The content carries an event handler and a script that would each set __single if they ran,
    // and one picture path with a leading slash and one without.
    const id = await addArticle(t.server.ctx, {
      name: '使用说明',
      content:
        '<h2>开始</h2><p>第一步</p><img src="/img/a.png" width="20" height="10" onerror="globalThis.__single=1"><script>globalThis.__single=2</script><p><img src="pics/b.png"></p>',
    });
    const h = await t.open(`single?id=${id}`);
    // The screen sets the window title last, after the article has been sanitised and stored, so a
    // matching title means the content is there.
    await waitFor(() => expect(h.window.title).toBe('使用说明'));
    const root = h.window.element;
    const imgs = Array.from(root.querySelectorAll('.article-body img')) as HTMLImageElement[];
    const site = h.shell.config.URL;
    expect(site).toBe(`${t.server.url}/`);
    expect(imgs.map((i) => i.getAttribute('src'))).toEqual([`${site}img/a.png`, `${site}pics/b.png`]);
    // The server's width and height attributes are dropped; both pictures get automatic sizes
    // instead.
    expect(imgs.map((i) => [i.getAttribute('width'), i.getAttribute('height'), i.style.width, i.style.height])).toEqual([
      [null, null, 'auto', 'auto'],
      [null, null, 'auto', 'auto'],
    ]);
    expect(root.querySelector('script')).toBeNull();
    expect(root.querySelector('[onerror]')).toBeNull();
    expect(root.querySelector('.article-body h2')!.textContent).toBe('开始');
    await h.tap(imgs[1]!);
    // The tap passes on the whole group with the tapped picture's place in it, counted from 0.
    expect(h.platform.preview.opened).toEqual([{ pictures: [`${site}img/a.png`, `${site}pics/b.png`], index: 1 }]);
    expect((globalThis as { __single?: number }).__single).toBeUndefined();
    // Only a stylesheet, from the configured address, with the day number.
    const theme = root.querySelector('link[data-role="theme"]')!;
    expect(theme.getAttribute('rel')).toBe('stylesheet');
    expect(theme.getAttribute('href')).toBe(`${site}css/article.css?day=${Math.floor(h.platform.clock.now() / 1000000)}`);
  });

  it.each([
    ['an unknown id', '999999'],
    ['no id', ''],
  ])('stays empty and silent for %s', async (_, id) => {
    const h = await t.open(`single?id=${id}`);
    // The reply has to be dealt with first, as the empty toast list below would also match before
    // it arrived.
    await h.settle();
    await waitFor(() => expect(h.platform.dialogs.toasts).toEqual([]));
    expect(h.window.title).toBe('');
    expect(h.window.element.querySelector('.article-body')).toBeNull();
  });

  it('gives the article up after 10000 ms without a reply', async () => {
    const proxy = await startHoldingProxy(t.server.url);
    try {
      proxy.hold('Index/about');
      const signals: AbortSignal[] = [];
      // Taken before the spy is installed; calling globalThis.fetch inside the mock would call the
      // mock itself again.
      const real = globalThis.fetch;
      vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
        // Only the article's request is recorded, so other requests of the screen do not disturb
        // the counts below.
        if (String(input).includes('Index/about') && init?.signal) signals.push(init.signal);
        return real(input, init);
      });
      const h = await t.open('single?id=1', { server: { url: proxy.url } });
      // Time moves on only once the request has reached the proxy, so the abort seen later falls
      // on a request truly in flight.
      await waitFor(() => expect(proxy.held).toBe(1));
      // At 9999 ms the request must still be open; the single millisecond added next reaches the
      // limit.
      await h.advance(ARTICLE_TIMEOUT_MS - 1);
      expect(signals.map((s) => s.aborted)).toEqual([false]);
      await h.advance(1);
      expect(signals.map((s) => s.aborted)).toEqual([true]);
      await h.settle();
      expect(h.platform.dialogs.toasts).toEqual([]);
      expect(h.window.title).toBe('');
    } finally {
      await proxy.stop();
    }
  });
});
