/**
 * The day-grouped question list, shared by `subject_label`, `subject_print` and `subject_all`.
 *
 *     const list = createDayList(ctx, {
 *       request: (page) => ctx.request('Member/problem/', { ...conditionParams(cond), page, subject }, { quiet: true }),
 *       waitOnFirstPage: true,              // "加载中..." over page 1 (subject_label only)
 *       onReply: (page, reply) => { … },    // e.g. subject_all's member_data, print marks reset on page 1
 *     });
 *     void list.reload();                   // page 1; later pages come by scrolling to the bottom
 *     …
 *     <DayListView groups={list.groups.value} loaded={list.loaded.value} moreLoaded={list.moreLoaded.value}
 *       pictureUrl={ctx.server.thumbnailUrl} cardHref={(q) => `detail?id=${q.id}`}
 *       aside={(q) => <Mark …/>}            // optional: beside the stem picture, outside the link
 *       month={false} />                    // optional: no month figure
 *
 * `createDayList` runs the paging (page 1 replaces, later pages append as sent, one page in
 * flight, a reload drops older replies) and the reply branches (`pageOutcome`: "error" silent,
 * "error_login" → "请登录！" and login, other statuses toast `message`; any page-1 failure empties
 * the list). `list.count` is the title's total. `DayListView` draws the days, the cards (tags
 * from `cardTags`, the stem picture loaded lazily in a fixed box), "加载中..." after a later page
 * and the empty state "没有相关数据".
 */
export { createDayList, type DayList, type DayListOptions } from './createDayList';
export { DayListView, type DayListViewProps } from './DayList';
export { cardTags, dayCount, dayHeading, dayParts, pageOutcome, questionsOf, type DayGroup, type PageOutcome, type QuestionSummary } from './dayGroups';
