/*
 * Checks the bottom test and the pager built on it. The pager cases control when each page's reply
 * arrives, so they can scroll or reload while a request is still outstanding. `asked` records the
 * requested page numbers, which shows both missing and superfluous requests.
 */
import { describe, expect, it } from 'vitest';
import { createTestPlatform } from '../platform/testing';
import { atBottom, createPager } from './paging';

describe('atBottom', () => {
  // The boundary counts as bottom: 333 + 667 = 1000 passes, 332 + 667 = 999 does not. Content
  // shorter than the window is at its bottom without scrolling.
  it.each([
    [{ scrollTop: 333, height: 667, contentHeight: 1000 }, true],
    [{ scrollTop: 400, height: 667, contentHeight: 1000 }, true],
    [{ scrollTop: 332, height: 667, contentHeight: 1000 }, false],
    [{ scrollTop: 0, height: 667, contentHeight: 500 }, true],
  ])('%j → %s', (m, bottom) => {
    expect(atBottom(m)).toBe(bottom);
  });
});

/**
 * The Promise constructor runs its callback synchronously, so `resolve` is already set when the
 * pair is returned; this justifies the `!`.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('pager', () => {
  it('page 1 replaces, later pages append, a failed page leaves the list; reload goes back to page 1', async () => {
    const answers: Record<number, string[] | null> = { 1: ['a', 'b'], 2: ['c'], 3: null };
    const asked: number[] = [];
    const pager = createPager({ load: async (n) => (asked.push(n), answers[n]) });
    await pager.reload();
    expect(pager.items.value).toEqual(['a', 'b']);
    await pager.next();
    // Page 3 answers null, so the list stays at three items although the counter has moved on to
    // 3.
    await pager.next();
    expect(pager.items.value).toEqual(['a', 'b', 'c']);
    answers[1] = ['z'];
    await pager.reload();
    expect(pager.items.value).toEqual(['z']);
    expect(pager.page).toBe(1);
    expect(asked).toEqual([1, 2, 3, 1]);
  });

  it('asks for the next page when the window reaches its bottom, and ignores the bottom while a page is outstanding', async () => {
    const p = createTestPlatform();
    const win = p.windows.create({ id: 'list', address: 'list' });
    win.height = 600;
    win.contentHeight = 1200;
    const pending: Array<ReturnType<typeof deferred<string[]>>> = [];
    const asked: number[] = [];
    const pager = createPager<string>({
      window: win,
      load: (n) => {
        asked.push(n);
        const d = deferred<string[]>();
        pending.push(d);
        return d.promise;
      },
    });
    void pager.reload();
    pending[0].resolve(['1']);
    // The pager must handle the reply before the test scrolls: until its continuation clears
    // `loading`, reaching the bottom is ignored.
    await pending[0].promise;
    await Promise.resolve();

    win.scrollTo(100);
    expect(asked).toEqual([1]);
    // 600 + 600 reaches the content height of 1200 and requests page 2. `loading` is set
    // synchronously, so the next two scrolls, also at the bottom, request nothing.
    win.scrollTo(600);
    win.scrollTo(620);
    win.scrollTo(640);
    expect(asked).toEqual([1, 2]);
    pending[1].resolve(['2']);
    await pending[1].promise;
    await Promise.resolve();
    expect(pager.items.value).toEqual(['1', '2']);
    win.scrollTo(650);
    expect(asked).toEqual([1, 2, 3]);
    // Page 3 is settled after disposal so that `loading` is false again; the last scroll can then
    // be ignored only because the listener is gone.
    pager.dispose();
    pending[2].resolve([]);
    await pending[2].promise;
    await Promise.resolve();
    win.scrollTo(700);
    expect(asked).toEqual([1, 2, 3]);
  });

  it("a reload while a later page is outstanding drops that page's reply", async () => {
    // Keyed by page number, so the second request for page 1 replaces the first one's entry and
    // `get(1)` then resolves the reload.
    const pending = new Map<number, ReturnType<typeof deferred<string[]>>>();
    const pager = createPager<string>({
      load: (n) => {
        const d = deferred<string[]>();
        pending.set(n, d);
        return d.promise;
      },
    });
    const first = pager.reload();
    pending.get(1)!.resolve(['a', 'b']);
    await first;
    const second = pager.next();
    expect(pager.loading).toBe(true);
    const again = pager.reload();
    pending.get(1)!.resolve(['a2', 'b2']);
    await again;
    expect(pager.loading).toBe(false);
    // Page 2 was requested as generation 2 and the reload made it 3, so this late reply no longer
    // matches and is not appended.
    pending.get(2)!.resolve(['c']);
    await second;
    expect(pager.items.value).toEqual(['a2', 'b2']);
    expect(pager.page).toBe(1);
  });
});
