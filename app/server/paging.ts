import { signal, type Signal } from '@preact/signals';
import type { PlatformWindow } from '../platform/types';

/** The window is scrolled to its bottom: scroll offset + window height ≥ content height. */
export function atBottom(m: { scrollTop: number; height: number; contentHeight: number }): boolean {
  return m.scrollTop + m.height >= m.contentHeight;
}

export interface PagerOptions<T> {
  /**
   * Requests one page and says what to show: the page's items, or null to leave the list as it is
   * (a failure; the screen toasts what its Part says). Page 1 replaces the list, later pages append.
   */
  load(page: number): Promise<T[] | null>;
  /** With a window, reaching its bottom requests the next page. */
  window?: PlatformWindow;
  /** Whether reaching the bottom asks for more just now (default: always). */
  scrolls?: () => boolean;
}

export interface Pager<T> {
  readonly items: Signal<T[]>;
  /** The page counter (starts at 1). */
  readonly page: number;
  readonly loading: boolean;
  /** Counter back to 1 and request page 1. */
  reload(): Promise<void>;
  /** Counter + 1 and request that page; ignored while a page request is outstanding. */
  next(): Promise<void>;
  /** Stops listening to the window. */
  dispose(): void;
}

export function createPager<T>(options: PagerOptions<T>): Pager<T> {
  const items = signal<T[]>([]);
  let page = 1;
  let loading = false;
  // A reload starts over: a reply to a request made before it is dropped, or an old later page
  // would be appended to the fresh page 1 and then asked for (and shown) again.
  let generation = 0;

  async function request(n: number): Promise<void> {
    const mine = ++generation;
    loading = true;
    try {
      const got = await options.load(n);
      if (got && mine === generation) items.value = n === 1 ? got : [...items.value, ...got];
    } catch {
      // No reply: the list stays as it was.
    } finally {
      if (mine === generation) loading = false;
    }
  }

  const pager: Pager<T> = {
    items,
    get page() {
      return page;
    },
    get loading() {
      return loading;
    },
    reload() {
      page = 1;
      return request(1);
    },
    async next() {
      if (loading) return;
      page += 1;
      return request(page);
    },
    dispose() {
      stop?.();
    },
  };

  const win = options.window;
  const stop = win?.onScroll(() => {
    if (!loading && (options.scrolls?.() ?? true) && atBottom(win.scrollMetrics())) void pager.next();
  });
  return pager;
}
