import type { ComponentChild } from 'preact';
import { EmptyState } from '../../ui/EmptyState';
import { cardTags, dayCount, dayHeading, dayParts, type DayGroup, type QuestionSummary } from './dayGroups';
import './dayList.css';

export interface DayListViewProps<Q extends QuestionSummary = QuestionSummary> {
  groups: readonly DayGroup<Q>[];
  /** A reply has been handled: an empty list shows the empty state. */
  loaded: boolean;
  /** A later page has been appended: "加载中..." below the last group. */
  moreLoaded: boolean;
  /** Address of a stored picture (the server client's `fileUrl`). */
  pictureUrl(path: string): string;
  /** Where a card leads (link navigation), e.g. `detail?id=…`. */
  cardHref(q: Q): string;
  /** Something beside the stem picture, outside the link (the print screen's selection mark). */
  aside?(q: Q): ComponentChild;
  /** The month figure at the left of each day. Default true. */
  month?: boolean;
}

/**
 * The day-grouped question list of `subject_label`, `subject_print` and `subject_all`: per day
 * the month figure, "{year}年{month}月{day}日" and "(共{count}题)", then one card per question
 * (tags, stem picture); "加载中..." once a later page is in; "没有相关数据" when loaded and empty.
 *
 * Stem pictures load lazily and sit in a box of fixed height, so nothing moves when they arrive.
 */
export function DayListView<Q extends QuestionSummary>(props: DayListViewProps<Q>) {
  const { groups, loaded, moreLoaded, month = true } = props;
  if (loaded && groups.length === 0) {
    return <EmptyState text="没有相关数据" />;
  }
  // The first cards are in view at once: their pictures load straight away, the rest as they are scrolled to.
  let shown = 0;
  return (
    <div class="daylist">
      {groups.map((g, gi) => (
        <section key={gi} class="daylist-day" data-role="day">
          <div class="daylist-day-head">
            {month && (
              <span class="daylist-month" data-role="month">
                {dayParts(g.time).month}
              </span>
            )}
            <h2 class="daylist-date">{dayHeading(g.time)}</h2>
            <span class="daylist-count">{dayCount(g.count)}</span>
          </div>
          {(g.problem_list ?? []).map((q) => (
            <Card key={q.id} q={q} pictureUrl={props.pictureUrl} cardHref={props.cardHref} aside={props.aside} eager={shown++ < EAGER_CARDS} />
          ))}
        </section>
      ))}
      {moreLoaded && (
        <p class="daylist-more" data-role="more">
          加载中...
        </p>
      )}
    </div>
  );
}

/** The small rendition's box (the picture is drawn inside the card's fixed box at its own proportions). */
const SMALL_WIDTH = 800;
const SMALL_HEIGHT = 360;

/** Cards whose pictures load without waiting to be scrolled to: about a screen's worth. */
const EAGER_CARDS = 3;

type CardProps<Q extends QuestionSummary> = Pick<DayListViewProps<Q>, 'pictureUrl' | 'cardHref' | 'aside'> & { q: Q; eager: boolean };

function Card<Q extends QuestionSummary>({ q, pictureUrl, cardHref, aside, eager }: CardProps<Q>) {
  const tags = cardTags(q);
  const href = cardHref(q);
  const side = aside?.(q);
  return (
    <article class={side === undefined ? 'daylist-card' : 'daylist-card with-aside'} data-role="card" data-id={String(q.id)}>
      <a class="daylist-tags" href={href}>
        {tags.map((t, i) => (
          <span key={i} class="daylist-tag">
            {t}
          </span>
        ))}
      </a>
      <div class="daylist-body">
        <a class="daylist-picture" href={href} aria-label="查看题目">
          {q.tigan_image ? (
            <img
              src={pictureUrl(q.tigan_image)}
              alt="题干"
              width={SMALL_WIDTH}
              height={SMALL_HEIGHT}
              loading={eager ? 'eager' : 'lazy'}
              decoding="async"
              draggable={false}
            />
          ) : null}
        </a>
        {side !== undefined && <div class="daylist-aside">{side}</div>}
      </div>
    </article>
  );
}
