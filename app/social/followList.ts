import { signal, type ReadonlySignal, type Signal } from '@preact/signals';
import type { Outcome } from '../server/outcome';
import type { ScreenContext } from '../shell/screen';

/** Anything the follow screens list: a relation or a user, known by its `id`. */
export interface Listed {
  id: number;
}

export interface FollowListOptions<T extends Listed> {
  /** Asks the server for one page (with the common reaction to failures: their `message` is toasted). */
  request(page: number): Promise<Outcome<{ list: T[] }>>;
  /** A failed page 1 empties the rows (the search); default: the rows stay. */
  emptyOnFailedFirstPage?: boolean;
  /** Whether the window's bottom asks for the next page just now (default: always). */
  scrolls?: () => boolean;
}

export interface FollowList<T extends Listed> {
  readonly rows: ReadonlySignal<T[]>;
  /** A reply has come: no rows now means the empty state. */
  readonly loaded: ReadonlySignal<boolean>;
  /** The id of the open row, null when all are closed. */
  readonly openId: ReadonlySignal<number | null>;
  /** The page number last asked for. */
  readonly page: number;
  /** Page 1 again (a reply to anything asked before is dropped). */
  reload(): Promise<void>;
  next(): Promise<void>;
  /** Opens this row and closes the others; closes it when it is the open one. */
  toggle(id: number): void;
  /** Changes one row in place (a permission, a follow back), without asking the server. */
  update(id: number, change: (row: T) => T): void;
  remove(id: number): void;
}

/**
 * The paging and rows of the follow screens: page 1 replaces, later pages append, the window's
 * bottom asks for the next page (a page past the last brings the server's message as a toast),
 * and at most one row is open.
 */
export function createFollowList<T extends Listed>(ctx: ScreenContext, options: FollowListOptions<T>): FollowList<T> {
  const loaded = signal(false);
  const openId = signal<number | null>(null);
  const pager = ctx.pager<T>({
    scrolls: options.scrolls,
    async load(page) {
      const r = await options.request(page);
      if (r.ok || r.reply) loaded.value = true;
      if (r.ok) return r.list;
      return page === 1 && options.emptyOnFailedFirstPage && r.reply ? [] : null;
    },
  });
  const rows = pager.items as Signal<T[]>;
  return {
    rows,
    loaded,
    openId,
    get page() {
      return pager.page;
    },
    reload: () => pager.reload(),
    next: () => pager.next(),
    toggle(id) {
      openId.value = openId.value === id ? null : id;
    },
    update(id, change) {
      rows.value = rows.value.map((r) => (r.id === id ? change(r) : r));
    },
    remove(id) {
      rows.value = rows.value.filter((r) => r.id !== id);
      if (openId.value === id) openId.value = null;
    },
  };
}

/**
 * Runs one follow operation under its waiting indicator, closed when the request has finished
 * however it ended; resolves true for "ok" (failures were toasted by the common reaction).
 */
export async function underWaiting(ctx: ScreenContext, text: string, call: () => Promise<Outcome<unknown>>): Promise<boolean> {
  const waiting = ctx.platform.dialogs.showWaiting(text);
  try {
    return (await call()).ok;
  } finally {
    waiting.close();
  }
}
