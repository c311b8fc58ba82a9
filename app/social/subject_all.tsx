import { effect, signal } from '@preact/signals';
import type { ScreenContext, ScreenDefinition } from '../shell/screen';
import { Header } from '../ui/Header';
import { createDayList, DayListView } from '../browse/dayList';
import { FilterLink } from '../browse/FilterLink';
import { conditionOf, conditionParams, type FilterCondition } from '../browse/filterCondition';
import { listTitle } from '../browse/subject_label';
import './social.css';

/** Where a card leads: the question in the visitor view, which offers no way to change it. */
export const visitorDetailAddress = (questionId: number | string): string => `detail?id=${encodeURIComponent(String(questionId))}&type=laoshi`;

/** The name of the other user in a reply's `member_data` ('' when it names nobody). */
export function memberName(reply: { member_data?: unknown }): string {
  const m = reply.member_data;
  return m && typeof m === 'object' && typeof (m as { name?: unknown }).name === 'string' ? (m as { name: string }).name : '';
}

/**
 * Another user's questions day by day, read-only: what the server lets me see of the user `id`
 * (a refusal shows its message). The filter applies here only and is not stored.
 */
const subject_all: ScreenDefinition = {
  name: 'subject_all',
  mount(ctx: ScreenContext) {
    const userId = ctx.getQueryString('id') ?? '';
    const name = signal('');
    let condition: FilterCondition = {};

    const list = createDayList(ctx, {
      request: (page) => ctx.request('Member/teacher_problem/', { ...conditionParams(condition), page, id: Number(userId) }, { quiet: true }),
      onReply(page, reply) {
        if (page === 1) name.value = memberName(reply);
      },
    });

    ctx.onDispose(effect(() => ctx.setTitle(listTitle(name.value, list.count.value))));

    ctx.on('shaixuan', (payload) => {
      condition = conditionOf(payload.label);
      void list.reload();
    });

    void list.reload();

    return () => (
      <div class="screen social-page">
        {/* Blank until page 1's reply names the user, rather than a bare "·0". */}
        <Header title={list.loaded.value || name.value ? listTitle(name.value, list.count.value) : ''} right={<FilterLink />} />
        <div class="content">
          <DayListView
            groups={list.groups.value}
            loaded={list.loaded.value}
            moreLoaded={list.moreLoaded.value}
            pictureUrl={ctx.server.thumbnailUrl}
            cardHref={(q) => visitorDetailAddress(q.id)}
          />
        </div>
      </div>
    );
  },
};

export default subject_all;
