import type { Generated } from 'kysely';

/**
 * Where a question stands in its review schedule. Days are day numbers: days from 1970-01-01 on
 * the calendar of the server's time zone. A question without a row has not been reviewed yet and
 * is at step 0, due the day after it was added; its row is made when it is first needed.
 */
export interface ReviewSchedulesTable {
  problem_id: number;
  user_id: number;
  /** 0–6; 6 once the schedule is finished. */
  step: number;
  /** Null once the schedule is finished. */
  due_day: number | null;
  finished_day: number | null;
}

/** The mark of one question on one day (a second mark that day changes nothing). */
export interface ReviewMarksTable {
  id: Generated<number>;
  user_id: number;
  problem_id: number;
  day: number;
  /** 1 会了, 0 还不会. */
  result: number;
  created_at: number;
}

/** A day on which the user's review was completed: the day's last due question was marked. */
export interface ReviewDaysTable {
  user_id: number;
  day: number;
}

export interface ReviewTables {
  review_schedules: ReviewSchedulesTable;
  review_marks: ReviewMarksTable;
  review_days: ReviewDaysTable;
}
