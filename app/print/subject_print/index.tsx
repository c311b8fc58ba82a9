/*
 * Joins a paged question list, the marks on its questions and the sharing of a print set into one
 * screen. Mounting builds these once and starts the first load; the function it returns draws
 * again whenever a signal it reads changes. The settings and the date order are plain variables,
 * replaced by the "shaixuan" event and read when a page is requested or print is tapped. Marks are
 * replaced as whole values by the helpers of printSelection and cleared when a first page arrives,
 * so a reload also drops them.
 */
import { computed, effect, signal } from '@preact/signals';
import type { ScreenContext, ScreenDefinition } from '../../shell/screen';
import { Button } from '../../ui/Button';
import { FooterBar } from '../../ui/FooterBar';
import { Header } from '../../ui/Header';
import { createDayList, DayListView } from '../../browse/dayList';
import { readCondition } from '../../browse/filterCondition';
import { subjectFromArgument } from '../../browse/subjectArgument';
import { listTitle } from '../../browse/subject_label';
import { MarkIcon, SelectAllIcon, SettingsIcon } from '../printIcons';
import { createPrintShare } from '../printShare';
import {
  DEFAULT_SETTINGS,
  flipMark,
  NO_SELECTION,
  pageParams,
  selectedIds,
  settingsFromFlags,
  tapSelectAll,
  type PrintSettings,
  type Selection,
} from './printSelection';
import './subject_print.css';

/**
 * The print screen: the subject's questions (under the stored filter when the list was
 * filtered) with a selection mark each. "打印({n})" makes a print set of the marked ones with the
 * settings of `subject_print_set`; its sheet's address is then shared to a computer, and a
 * successful share opens the set in `subject_list`.
 */
const subject_print: ScreenDefinition = {
  name: 'subject_print',
  mount(ctx: ScreenContext) {
    const { server, platform } = ctx;
    const subject = subjectFromArgument(ctx.getQueryString('subject'));
    // Only the exact text "1" turns the stored filter on; a missing argument or another value
    // leaves it off.
    const useStored = ctx.getQueryString('conditionNum') === '1';
    // Neither this nor dateDesc is drawn, so they need no signal: a change shows through the next
    // request.
    let settings: PrintSettings = DEFAULT_SETTINGS;
    let dateDesc = false;
    const selection = signal<Selection>(NO_SELECTION);
    const printShare = createPrintShare(ctx);

    const list = createDayList(ctx, {
      // The filter, the date order and the storage are read anew for each page, so a reload uses
      // the values of that moment.
      request: (page) => ctx.request('Member/problem/', pageParams(page, subject, readCondition(platform.storage.local), useStored, dateDesc), { quiet: true }),
      // Every question of a first page arrives unmarked.
      onReply: (page) => {
        // Replies for later pages leave the marks alone, so loading more questions keeps what the
        // user has chosen.
        if (page === 1) selection.value = NO_SELECTION;
      },
    });
    // Derived from the loaded groups and the marks together, so the ids follow the display order
    // and the count on the button keeps in step with both.
    const selected = computed(() => selectedIds(list.groups.value, selection.value));

    // The title follows the count with each reply. effect returns its own stop function, which
    // onDispose takes so that the title is no longer set after the screen is gone.
    ctx.onDispose(effect(() => ctx.setTitle(listTitle(subject, list.count.value))));

    // Both values are stored before the reload, because the request for page 1 reads dateDesc. The
    // five print settings wait until print is tapped.
    ctx.on('shaixuan', (payload) => {
      const next = settingsFromFlags(payload.label);
      settings = next.settings;
      dateDesc = next.dateDesc;
      void list.reload();
    });

    // Settings and ids are read at the tap. An empty selection needs no check here, since print
    // answers it with a toast and sends nothing.
    const print = () => printShare.print(settings, selected.value);

    void list.reload();

    return () => {
      const groups = list.groups.value;
      const sel = selection.value;
      // The footer is there while the first page loads and goes only when a finished load has no
      // questions. The class of the page follows the same flag, so layout and footer agree.
      const showFooter = !(list.loaded.value && groups.length === 0);
      return (
        <div class={showFooter ? 'print-page with-footer' : 'print-page'}>
          <Header
            title={listTitle(subject, list.count.value)}
            right={
              <>
                <a class="print-action" href="subject_print_set" aria-label="打印设置" data-role="settings">
                  <SettingsIcon />
                </a>
                <button
                  type="button"
                  class={sel.allHighlighted ? 'print-action print-all on' : 'print-action print-all'}
                  aria-label="全选"
                  aria-pressed={sel.allHighlighted}
                  data-role="select-all"
                  onClick={() => (selection.value = tapSelectAll(list.groups.value, selection.value))}
                >
                  <SelectAllIcon on={sel.allHighlighted} />
                </button>
              </>
            }
          />
          <div class="content">
            <DayListView
              groups={groups}
              loaded={list.loaded.value}
              moreLoaded={list.moreLoaded.value}
              month={false}
              pictureUrl={server.thumbnailUrl}
              cardHref={(q) => `detail?id=${encodeURIComponent(String(q.id))}`}
              aside={(q) => {
                // Marks are kept under the text form of the id, so it is converted before the
                // lookup; a number would not be found in a set of strings.
                const on = sel.marked.has(String(q.id));
                return (
                  <button
                    type="button"
                    class="print-mark"
                    role="checkbox"
                    aria-checked={on}
                    aria-label="选择题目"
                    data-role="mark"
                    onClick={() => (selection.value = flipMark(list.groups.value, selection.value, q.id))}
                  >
                    <MarkIcon on={on} />
                  </button>
                );
              }}
            />
          </div>
          {showFooter && (
            <FooterBar>
              <Button role="print" onClick={() => void print()}>
                打印({selected.value.length})
              </Button>
            </FooterBar>
          )}
          <printShare.View />
        </div>
      );
    };
  },
};

export default subject_print;
