import type { Static } from '@sinclair/typebox';
import type { records } from '../../contract';

/** A question due for review as `Member/review_due` lists it: the question whole, its step and due day. */
export type ReviewQuestion = Static<typeof records.ReviewQuestion>;
export type SubjectDue = Static<typeof records.SubjectDue>;
export type ReviewStats = Static<typeof records.ReviewStats>;

/** `result` of `Member/review_mark`. */
export const KNOWN = 1;
export const AGAIN = 0;
export type MarkResult = typeof KNOWN | typeof AGAIN;

/** The chip that stands for every subject. */
export const ALL_SUBJECTS = '全部';

/** Pages of due questions the review screen reads at most at once (the server's page is 20). */
export const MAX_PAGES = 25;

/** The counter in the header: the question shown (from 1) of those due when the list was loaded. */
export function counterText(position: number, total: number): string {
  return total === 0 ? '' : `${Math.min(position, total)}/${total}`;
}

/** The subject chips: "全部", then each subject with due questions. */
export function subjectChips(subjects: readonly SubjectDue[]): Array<{ label: string; subject: string }> {
  return [{ label: ALL_SUBJECTS, subject: '' }, ...subjects.map((s) => ({ label: s.name, subject: s.name }))];
}

/** The due list to work through: the questions in the server's order, less those marked on this screen already. */
export function remaining(list: readonly ReviewQuestion[], handled: ReadonlySet<number>): ReviewQuestion[] {
  const seen = new Set<number>();
  return list.filter((q) => {
    if (handled.has(q.id) || seen.has(q.id)) return false;
    seen.add(q.id);
    return true;
  });
}

/** What the review screen shows once its list is worked through. */
export type EndState = { kind: 'finished'; reviewed: number } | { kind: 'nothing' };

export function endState(reviewed: number): EndState {
  return reviewed > 0 ? { kind: 'finished', reviewed } : { kind: 'nothing' };
}

/** The toast of a mark kept on the phone because no reply came. */
export const KEPT_OFFLINE = '网络不可用，已保存，联网后自动提交';
