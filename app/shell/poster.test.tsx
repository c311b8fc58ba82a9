// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { screenTests, waitFor } from './testing';

const t = screenTests();
/**
 * Null means no button is drawn, which is the splash's state until the banner request ends without
 * a reply.
 */
const skip = () => document.querySelector('.poster-skip')?.textContent ?? null;

describe('poster', () => {
  it('closes as soon as the banner request is answered', async () => {
    const h = await t.open('poster');
    await waitFor(() => expect(h.window.closed).toBe(true));
    // Any reply closes the splash, even one reporting a failure, so the empty toast list shows
    // that nothing was announced on the way out.
    expect(h.platform.dialogs.toasts).toEqual([]);
  });

  it('without a reply counts "跳过 3S" down and closes at 0', async () => {
    const h = await t.open('poster', { server: { url: 'http://127.0.0.1:9' } });
    // The 3 and the interval are set in the same callback, so once this text shows, advancing the
    // clock is sure to reach the countdown.
    await waitFor(() => expect(skip()).toBe('跳过 3S'));
    const seen = [skip()];
    for (let i = 0; i < 2; i++) {
      await h.advance(1000);
      seen.push(skip());
    }
    expect(seen).toEqual(['跳过 3S', '跳过 2S', '跳过 1S']);
    expect(h.window.closed).toBe(false);
    // The third tick lowers 1 to 0 and closes the window within that same tick.
    await h.advance(1000);
    expect(h.window.closed).toBe(true);
  });

  it('the skip button closes it at once', async () => {
    const h = await t.open('poster', { server: { url: 'http://127.0.0.1:9' } });
    await waitFor(() => expect(skip()).toBe('跳过 3S'));
    await h.tap(h.view.getByText('跳过 3S'));
    expect(h.window.closed).toBe(true);
  });

  it('is opened by the frame over everything at launch', async () => {
    const h = await t.open('index', { boot: true });
    const created = h.platform.windows.created.find((c) => c.id === 'poster');
    expect(created).toEqual({ id: 'poster', address: 'poster', opener: 'index' });
    await waitFor(() => expect(h.platform.windows.closes).toContain('poster'));
  });
});
