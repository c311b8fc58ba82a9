/** A question as the day-grouped lists show it (an element of a DayGroup's `problem_list`). */
export interface QuestionSummary {
  id: number | string;
  mastery?: string;
  label?: string;
  /** How often the question has been put into a print set. */
  print?: number | string;
  /** Stored path of the stem picture (under the file root). */
  tigan_image?: string;
  [field: string]: unknown;
}

/** One day of a question-list reply (`data` of `Member/problem/` and `Member/teacher_problem/`). */
export interface DayGroup<Q extends QuestionSummary = QuestionSummary> {
  /** "year-month-day", shown part by part as sent. */
  time: string;
  count: number | string;
  problem_list: Q[];
}

/** The three parts of a day's `time`, as the server wrote them. */
export function dayParts(time: string): { year: string; month: string; day: string } {
  const [year = '', month = '', day = ''] = String(time ?? '').split('-');
  return { year, month, day };
}

export function dayHeading(time: string): string {
  const { year, month, day } = dayParts(time);
  return `${year}年${month}月${day}日`;
}

export function dayCount(count: number | string): string {
  return `(共${count}题)`;
}

/** A card's tags in order: mastery, "已打印{print}次" unless 0 or absent, label; empty ones left out. */
export function cardTags(q: QuestionSummary): string[] {
  const tags: string[] = [];
  if (q.mastery) tags.push(String(q.mastery));
  if (q.print !== undefined && q.print !== null && q.print !== '' && Number(q.print) !== 0) tags.push(`已打印${q.print}次`);
  if (q.label) tags.push(String(q.label));
  return tags;
}

/** Every question of the groups, in display order (groups in order, questions within each in order). */
export function questionsOf<Q extends QuestionSummary>(groups: readonly DayGroup<Q>[]): Q[] {
  return groups.flatMap((g) => g.problem_list);
}

/**
 * What one page's reply does to a day-grouped list.
 * - `groups`: what the list becomes (page 1) or gets appended (later pages); null leaves it as it is.
 * - `count`: the new total for the title, when the reply sets one.
 * - `loaded`: the reply switches the empty state on when the list is empty.
 * - `more`: a later page was appended ("加载中..." below the list).
 * - `login`: "请登录！" and the login screen; `toast`: a message to show.
 */
/** What a list reads of a page's reply: its status and message, and on "ok" its days and total. */
export interface PageReply<Q extends QuestionSummary = QuestionSummary> {
  status: string;
  message?: string;
  data?: DayGroup<Q>[];
  count?: number;
}

export interface PageOutcome<Q extends QuestionSummary = QuestionSummary> {
  groups: DayGroup<Q>[] | null;
  count?: number;
  loaded: boolean;
  more: boolean;
  login: boolean;
  toast?: string;
}

/**
 * The reply branches of the question lists. Page 1 replaces the list and any failure empties it;
 * "error" (no questions for this request) is silent, and on page 1 also means a total of 0; later
 * pages append as they come (a day split over two pages shows twice) and leave the list alone on
 * any failure.
 */
export function pageOutcome<Q extends QuestionSummary = QuestionSummary>(page: number, reply: PageReply<Q>): PageOutcome<Q> {
  const first = page === 1;
  if (reply.status === 'ok') {
    const groups = reply.data ?? [];
    if (first) return { groups, count: reply.count ?? 0, loaded: true, more: false, login: false };
    return { groups, loaded: true, more: true, login: false };
  }
  if (reply.status === 'error_login') return { groups: first ? [] : null, loaded: false, more: false, login: true };
  if (reply.status === 'error') return { groups: first ? [] : null, count: first ? 0 : undefined, loaded: true, more: false, login: false };
  return { groups: first ? [] : null, loaded: true, more: false, login: false, toast: reply.message ?? '' };
}
