import { effect, signal } from '@preact/signals';
import type { ScreenContext, ScreenDefinition } from '../shell/screen';
import { Header } from '../ui/Header';
import { FooterBar } from '../ui/FooterBar';
import { createDayList, DayListView } from './dayList';
import { conditionOf, conditionParams, storeCondition, type FilterCondition } from './filterCondition';
import { subjectArgument, subjectFromArgument } from './subjectArgument';
import { FilterLink } from './FilterLink';
// The print link looks like the kit's primary button.
import '../ui/Button.css';
import './subject_label.css';

/** The list's title: the subject and the total of matching questions. */
export function listTitle(subject: string, count: number): string {
  return `${subject}·${count}`;
}

/** Where "打印复习" leads: the subject encoded twice and whether a filter was applied. */
export function printAddress(subject: string, filtered: boolean): string {
  return `subject_print?subject=${subjectArgument(subject)}&conditionNum=${filtered ? 1 : 0}`;
}

/**
 * One subject's questions day by day, page by page as the user scrolls. The filter screen's
 * `shaixuan` replaces the condition (kept under `condition` for the print screen), `ajaxRe`
 * from the detail screen reloads page 1 under the same condition.
 */
const subject_label: ScreenDefinition = {
  name: 'subject_label',
  mount(ctx: ScreenContext) {
    const { server, platform } = ctx;
    const subject = subjectFromArgument(ctx.getQueryString('subject'));
    let condition: FilterCondition = {};
    const filtered = signal(false);

    const list = createDayList(ctx, {
      waitOnFirstPage: true,
      request: (page) => ctx.request('Member/problem/', { ...conditionParams(condition), page, subject }, { quiet: true }),
    });

    ctx.onDispose(effect(() => ctx.setTitle(listTitle(subject, list.count.value))));

    ctx.on('shaixuan', (payload) => {
      condition = conditionOf(payload.label);
      storeCondition(platform.storage.local, condition);
      filtered.value = true;
      // Another filter is another list: it is shown from its top (ajaxRe keeps the place).
      ctx.window.scrollTo(0);
      void list.reload();
    });
    ctx.on('ajaxRe', () => void list.reload());

    void list.reload();

    return () => {
      const groups = list.groups.value;
      const showPrint = list.loaded.value && groups.length > 0;
      return (
        <div class={showPrint ? 'browse-list with-footer' : 'browse-list'}>
          <Header title={listTitle(subject, list.count.value)} right={<FilterLink />} />
          <div class="content">
            <DayListView
              groups={groups}
              loaded={list.loaded.value}
              moreLoaded={list.moreLoaded.value}
              pictureUrl={server.thumbnailUrl}
              cardHref={(q) => `detail?id=${encodeURIComponent(String(q.id))}`}
            />
          </div>
          {showPrint && (
            <FooterBar>
              <a class="btn btn-primary browse-print" href={printAddress(subject, filtered.value)}>
                打印复习
              </a>
            </FooterBar>
          )}
        </div>
      );
    };
  },
};

export default subject_label;
