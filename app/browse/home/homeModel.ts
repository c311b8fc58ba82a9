import type { Banner, EnvelopePath, FieldsOf, SubjectCount } from '../../../contract';

/** What the home screen reads of an outcome: its status and message, and the endpoint's fields where it has them. */
type Reply<P extends EnvelopePath> = { status: string; message?: string } & Partial<FieldsOf<P>>;
import { subjectArgument } from '../subjectArgument';
import chinese from '../../assets/subjects/chinese.svg';
import maths from '../../assets/subjects/maths.svg';
import english from '../../assets/subjects/english.svg';
import physics from '../../assets/subjects/physics.svg';
import chemistry from '../../assets/subjects/chemistry.svg';
import biology from '../../assets/subjects/biology.svg';
import history from '../../assets/subjects/history.svg';
import politics from '../../assets/subjects/politics.svg';
import geography from '../../assets/subjects/geography.svg';
import other from '../../assets/subjects/other.svg';

/** The fixed subject table: its order is the order of the server's count list. */
export const SUBJECTS: ReadonlyArray<{ key: string; name: string; icon: string }> = [
  { key: 'chinese', name: '语文', icon: chinese },
  { key: 'maths', name: '数学', icon: maths },
  { key: 'english', name: '英语', icon: english },
  { key: 'physics', name: '物理', icon: physics },
  { key: 'chemistry', name: '化学', icon: chemistry },
  { key: 'biology', name: '生物', icon: biology },
  { key: 'history', name: '历史', icon: history },
  { key: 'politics', name: '政治', icon: politics },
  { key: 'geography', name: '地理', icon: geography },
];

/** Icon of a grid position (0-based); positions past the table share a neutral icon. */
export function iconAt(position: number): string {
  return SUBJECTS[position]?.icon ?? other;
}

/** Icon key of a grid position, for tests and styling (null past the table). */
export function iconKeyAt(position: number): string | null {
  return SUBJECTS[position]?.key ?? null;
}

/** A question count as the tile shows it: 1–9 with a leading zero, anything else unchanged. */
export function countText(count: unknown): string {
  const n = Number(count);
  if (Number.isInteger(n) && n >= 1 && n <= 9) return `0${n}`;
  return count === undefined || count === null || count === '' ? '0' : String(count);
}

export function caption(name: string, count: unknown): string {
  return `${name}/${countText(count)}`;
}

export { subjectArgument };

export type { Banner, SubjectCount };

/** One tile of the grid: what it shows and where it leads. */
export interface Tile {
  name: string;
  caption: string;
  icon: string;
  iconKey: string | null;
  href: string;
}

/** Signed in: one tile per count entry, in the server's order; signed out: the nine subjects at 0, to login. */
export function tiles(signedIn: boolean, counts: readonly SubjectCount[]): Tile[] {
  if (!signedIn) {
    return SUBJECTS.map((s, i) => ({ name: s.name, caption: caption(s.name, 0), icon: iconAt(i), iconKey: s.key, href: 'login' }));
  }
  return counts.map((c, i) => ({
    name: c.name,
    caption: caption(c.name, c.problem_count),
    icon: iconAt(i),
    iconKey: iconKeyAt(i),
    href: `subject_label?subject=${subjectArgument(c.name)}`,
  }));
}

/** What a reply of `Index/kemu` asks the screen to do. */
export type CountOutcome = { kind: 'counts'; list: SubjectCount[]; flag: true } | { kind: 'signedOut'; flag: false } | { kind: 'toast'; message: string };

export function countOutcome(reply: Reply<'Index/kemu'>): CountOutcome {
  if (reply.status === 'ok') return { kind: 'counts', list: reply.list ?? [], flag: true };
  if (reply.status === 'error_login') return { kind: 'signedOut', flag: false };
  return { kind: 'toast', message: reply.message ?? '' };
}

/** Banners of an `Index/banner` reply; null leaves the carousel as it is. */
export function bannerList(reply: Reply<'Index/banner'>): Banner[] | null {
  if (reply.status !== 'ok') return null;
  return reply.list ?? [];
}

/** The notice count of a `Member/member_data` reply (a count sent as text is read as it is); null leaves the mark as it is. */
export function remindOf(reply: { status: string; data?: { remind?: number | string } }): string | number | null {
  if (reply.status !== 'ok') return null;
  const remind = reply.data?.remind;
  return remind === undefined || remind === '' ? null : remind;
}

/** The notice mark carries its dot when the count, read as a whole number, is above 0. */
export function hasUnread(remind: string | number): boolean {
  const n = typeof remind === 'number' ? Math.trunc(remind) : parseInt(remind, 10);
  return Number.isFinite(n) && n > 0;
}

/** The bar above the grid while questions are due for review. */
export function reviewBarText(due: number): string {
  return `今日复习 ${due} 题`;
}
