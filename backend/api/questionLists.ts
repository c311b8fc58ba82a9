import type { ReceivedOf } from '../../contract/index.js';
import { fail } from '../services/infrastructure/failure.js';
import { LABEL_NAME_MAX } from '../services/questions/labels.js';
import type { ProblemDays, ProblemListFilter } from '../services/questions/problemList.js';

type FilterParams = ReceivedOf<'Member/problem/'> | ReceivedOf<'Member/teacher_problem/'>;

/** The filter of the question lists from the wire's fields (`date_type`, `print`, `date_desc`, …); '' is not sent. */
export function problemListFilter(p: FilterParams): ProblemListFilter {
  const filter: ProblemListFilter = { page: p.page };
  if (p.date_type !== undefined) filter.dateType = p.date_type;
  if (p.print !== undefined) filter.print = p.print;
  if (p.date_desc === 1) filter.oldestFirst = true;
  for (const name of ['subject', 'mastery', 'source', 'label'] as const) {
    const value = p[name];
    if (value === '') continue;
    if ([...value].length > LABEL_NAME_MAX) throw fail('筛选条件不正确');
    filter[name] = value;
  }
  return filter;
}

/** The reply of a question list: "error" when the page holds no question (with `fields` on it too). */
export function problemListReply<F extends object>(result: ProblemDays, fields: F = {} as F) {
  if (result.days.length === 0) throw fail('没有相关数据', 'error', fields as Record<string, unknown>);
  return { data: result.days, count: result.count, ...fields };
}
