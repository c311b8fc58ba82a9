import { signal, type ReadonlySignal } from '@preact/signals';
import type { Outcome } from '../../server/outcome';
import type { ApiResponse } from '../../server/response';
import type { ScreenContext } from '../../shell/screen';
import { pageOutcome, type DayGroup, type QuestionSummary } from './dayGroups';

export interface DayListOptions<Q extends QuestionSummary> {
  /**
   * Asks the server for one page (the caller adds its filter, subject or user id), quietly:
   * `ctx.request(path, params, { quiet: true })`; the list shows what the lists' replies mean.
   */
  request(page: number): Promise<Outcome<{ data: DayGroup<Q>[]; count: number }>>;
  /** Show the waiting indicator "加载中..." while page 1 is asked for. Default false. */
  waitOnFirstPage?: boolean;
  /** Sees each reply that is applied, before it is applied (e.g. `member_data` for a title). */
  onReply?(page: number, reply: ApiResponse): void;
}

export interface DayList<Q extends QuestionSummary = QuestionSummary> {
  /** The DayGroups shown, in the order the replies brought them. */
  readonly groups: ReadonlySignal<DayGroup<Q>[]>;
  /** The total of matching questions (page 1's `count`; 0 at open). */
  readonly count: ReadonlySignal<number>;
  /** A reply has been handled: an empty list now shows the empty state. */
  readonly loaded: ReadonlySignal<boolean>;
  /** A page after the first has been appended: "加载中..." below the list. */
  readonly moreLoaded: ReadonlySignal<boolean>;
  /** The page number last asked for. */
  readonly page: number;
  /** Page counter back to 1 and page 1 asked for; a reply to anything asked before is dropped. */
  reload(): Promise<void>;
  /** The next page; ignored while a page is on its way (bottom-of-window scrolling calls it too). */
  next(): Promise<void>;
}

/**
 * The paging of a day-grouped question list: page 1 replaces, later pages append, the reply
 * branches of `pageOutcome`, scroll loading at the bottom of the screen's window with one page
 * in flight at a time. Starts nothing by itself: call `reload()` to ask for page 1.
 */
export function createDayList<Q extends QuestionSummary = QuestionSummary>(ctx: ScreenContext, options: DayListOptions<Q>): DayList<Q> {
  const count = signal(0);
  const loaded = signal(false);
  const moreLoaded = signal(false);
  // The pager drops replies from before a reload; the marks and the count follow the same rule.
  let generation = 0;

  const pager = ctx.pager<DayGroup<Q>>({
    load: async (page) => {
      const mine = generation;
      // The screen's own indicator: a request never settles once the screen has gone, and the
      // screen's end takes the indicator down with it.
      const shown = page === 1 && options.waitOnFirstPage ? ctx.platform.dialogs.showWaiting('加载中...') : null;
      let outcome: Outcome<{ data: DayGroup<Q>[]; count: number }>;
      try {
        outcome = await options.request(page);
      } finally {
        shown?.close();
      }
      // No reply: the list stays as it was.
      const reply: ApiResponse | null = outcome.ok ? outcome : outcome.reply;
      if (!reply || mine !== generation) return null;
      options.onReply?.(page, reply);
      const applied = pageOutcome<Q>(page, outcome.ok ? outcome : { status: outcome.status, message: outcome.message });
      if (applied.count !== undefined) count.value = applied.count;
      if (page === 1) moreLoaded.value = false;
      else if (applied.more) moreLoaded.value = true;
      if (applied.loaded) loaded.value = true;
      if (applied.login) ctx.server.errorLogin();
      else if (applied.toast) ctx.platform.dialogs.toast(applied.toast);
      return applied.groups;
    },
  });

  return {
    groups: pager.items,
    count,
    loaded,
    moreLoaded,
    get page() {
      return pager.page;
    },
    reload() {
      generation++;
      return pager.reload();
    },
    next: () => pager.next(),
  };
}
