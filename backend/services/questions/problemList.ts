import type { DayGroup } from '../../../contract/index.js';
import type { ServerContext } from '../infrastructure/context.js';
import { localDate, localDayBounds } from '../infrastructure/localDay.js';

/** Questions per page of the question lists. */
export const PAGE_SIZE = 20;

const DAY_MS = 24 * 3600 * 1000;

/** Which of a user's questions a list shows; every field but `page` is optional. */
export interface ProblemListFilter {
  subject?: string;
  /** 1: created within the last 7 days; 2: within the last 30 days. */
  dateType?: 1 | 2;
  /** Print count: exactly 0, 1 or 3; 4 means more than 3. */
  print?: 0 | 1 | 3 | 4;
  mastery?: string;
  source?: string;
  label?: string;
  /** Oldest first instead of newest first. */
  oldestFirst?: boolean;
  /** From 1. */
  page: number;
}

export interface ProblemDays {
  /** All matching questions, over every page. */
  count: number;
  days: DayGroup[];
}

function matching(ctx: ServerContext, ownerId: number, filter: ProblemListFilter, now: number) {
  let q = ctx.db.selectFrom('problems').where('user_id', '=', ownerId);
  if (filter.subject !== undefined) q = q.where('subject', '=', filter.subject);
  if (filter.mastery !== undefined) q = q.where('mastery', '=', filter.mastery);
  if (filter.source !== undefined) q = q.where('source', '=', filter.source);
  if (filter.label !== undefined) q = q.where('label', '=', filter.label);
  if (filter.dateType !== undefined) q = q.where('created_at', '>=', now - (filter.dateType === 1 ? 7 : 30) * DAY_MS);
  if (filter.print === 4) q = q.where('print_count', '>', 3);
  else if (filter.print !== undefined) q = q.where('print_count', '=', filter.print);
  return q;
}

interface DayOnPage extends DayGroup {
  /** The day's bounds as instants, for counting its matching questions. */
  start: number;
  end: number;
}

/**
 * One page of an owner's questions under a filter, grouped by the day they were created (in the
 * configured time zone), newest first unless `oldestFirst`. Three queries whatever the page holds:
 * the page's rows, the total, and every shown day's count in one aggregate.
 */
export async function listProblemDays(ctx: ServerContext, ownerId: number, filter: ProblemListFilter, now = Date.now()): Promise<ProblemDays> {
  const direction = filter.oldestFirst ? 'asc' : 'desc';
  const rows = await matching(ctx, ownerId, filter, now)
    .select(['id', 'subject', 'mastery', 'source', 'label', 'print_count', 'tigan_image', 'created_at'])
    .orderBy('created_at', direction)
    .orderBy('id', direction)
    .limit(PAGE_SIZE)
    .offset((filter.page - 1) * PAGE_SIZE)
    .execute();
  if (rows.length === 0) return { count: 0, days: [] };

  const zone = ctx.settings.timeZone;
  const days: DayOnPage[] = [];
  let day: DayOnPage | undefined;
  for (const r of rows) {
    const at = Number(r.created_at);
    // Rows come in time order, so a row outside the current day's bounds starts the next day.
    if (!day || at < day.start || at >= day.end) {
      const time = localDate(at, zone);
      day = { time, count: 0, problem_list: [], ...localDayBounds(time, zone) };
      days.push(day);
    }
    day.problem_list.push({
      id: r.id,
      subject: r.subject,
      mastery: r.mastery,
      source: r.source,
      label: r.label,
      print: Number(r.print_count),
      tigan_image: r.tigan_image,
    });
  }

  // The total, and each shown day's count from only the rows within the page's days.
  const first = Math.min(...days.map((d) => d.start));
  const last = Math.max(...days.map((d) => d.end));
  const [total, perDay] = await Promise.all([
    matching(ctx, ownerId, filter, now)
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow(),
    matching(ctx, ownerId, filter, now)
      .where('created_at', '>=', first)
      .where('created_at', '<', last)
      .select((eb) =>
        days.map((d, i) =>
          eb.fn
            .countAll()
            .filterWhere((w) => w.and([w('created_at', '>=', d.start), w('created_at', '<', d.end)]))
            .as(`day${i}`),
        ),
      )
      .executeTakeFirstOrThrow(),
  ]);
  return {
    count: Number(total.n),
    days: days.map((d, i) => ({ time: d.time, count: Number(perDay[`day${i}`]), problem_list: d.problem_list })),
  };
}
