import { localDate } from '../infrastructure/localDay.js';

/**
 * The spaced schedule of a question, as plain rules. A question sits at a step from 0 to 6 and is
 * due on a day; "会了" moves it one step on and makes it due after that step's interval, "还不会"
 * sends it back to step 0, due the next day. Marked "会了" at step 5 it reaches step 6 and leaves
 * the schedule. Days are whole day numbers in the server's time zone (see `dayNumber`), so adding
 * an interval never trips over a daylight-saving change.
 */

/** Days until the next review at each step: a new question (step 0) is due 1 day after it was added. */
export const INTERVALS = [1, 2, 4, 7, 15, 30] as const;

/** The step a question reaches when it has finished the schedule. */
export const LAST_STEP = INTERVALS.length;

export const RESULT_AGAIN = 0;
export const RESULT_KNOWN = 1;
export type ReviewResult = typeof RESULT_AGAIN | typeof RESULT_KNOWN;

/** Where a question stands: `due` is a day number, null once it has finished the schedule. */
export interface ScheduleState {
  step: number;
  due: number | null;
}

const DAY_MS = 24 * 3600 * 1000;

/** The day of the instant `ms` in the zone as a whole number: days from 1970-01-01 on that zone's calendar. */
export function dayNumber(ms: number, timeZone: string): number {
  return Date.parse(`${localDate(ms, timeZone)}T00:00:00Z`) / DAY_MS;
}

/** A day number as "YYYY-MM-DD". */
export function dayText(day: number): string {
  return new Date(day * DAY_MS).toISOString().slice(0, 10);
}

/** The schedule of a question added on `addedDay`. */
export function newSchedule(addedDay: number): ScheduleState {
  return { step: 0, due: addedDay + INTERVALS[0] };
}

/** The schedule after a mark on `today`. */
export function afterMark(state: ScheduleState, result: ReviewResult, today: number): ScheduleState {
  if (result === RESULT_AGAIN) return { step: 0, due: today + INTERVALS[0] };
  const step = Math.min(state.step + 1, LAST_STEP);
  return { step, due: step >= LAST_STEP ? null : today + INTERVALS[step] };
}

/** Monday of the week of a day number (1970-01-01 was a Thursday). */
export function weekStart(day: number): number {
  return day - ((day + 3) % 7);
}

/** Days over which the questions that existed before the schedule are spread. */
export const SPREAD_DAYS = 7;

/**
 * The first review days of one user's `count` questions that existed before the schedule did,
 * oldest first: spread evenly over the 7 days after `today`, in order, so that nobody faces the
 * whole notebook on one day and the oldest come first.
 */
export function spreadDays(count: number, today: number): number[] {
  return Array.from({ length: count }, (_, i) => today + 1 + Math.floor((i * SPREAD_DAYS) / count));
}
