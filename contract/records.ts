import { Type } from '@sinclair/typebox';

/** The records that replies carry, field for field as the server sends them. */

/** `data` of `Member/member_data`: every field a text, '' when empty, and the unread notice count. */
export const MemberProfile = Type.Object({
  /** The account's id: what the phone keeps for one user (its outbox) is never sent under another. */
  id: Type.Number(),
  name: Type.String(),
  avatar: Type.String(),
  nianji: Type.String(),
  phone: Type.String(),
  schools: Type.String(),
  province: Type.String(),
  city: Type.String(),
  area: Type.String(),
  open_id_qq: Type.String(),
  open_id_weix: Type.String(),
  open_id_weibo: Type.String(),
  remind: Type.Number(),
});

/** One question of a notebook, whole: the detail screen, the editors and the printable sheet read it. */
export const Problem = Type.Object({
  id: Type.Number(),
  tigan_image: Type.String(),
  original_image: Type.String(),
  supplement_tg_image: Type.Array(Type.String()),
  supplement_tg_content: Type.String(),
  correct_answer_image: Type.Array(Type.String()),
  correct_answer_content: Type.String(),
  subject: Type.String(),
  mastery: Type.String(),
  source: Type.String(),
  label: Type.String(),
  remark: Type.String(),
  print: Type.Number(),
});

/** A question as the lists show it. */
export const ProblemSummary = Type.Object({
  id: Type.Number(),
  subject: Type.String(),
  mastery: Type.String(),
  source: Type.String(),
  label: Type.String(),
  print: Type.Number(),
  tigan_image: Type.String(),
});

/** One day of a question list: `count` is that day's matching questions over every page. */
export const DayGroup = Type.Object({
  time: Type.String(),
  count: Type.Number(),
  problem_list: Type.Array(ProblemSummary),
});

/** A label option: `member` 0 for everybody's, 1 for one the user added (and may delete). */
export const LabelOption = Type.Object({ id: Type.Number(), name: Type.String(), member: Type.Number() });

/** A group of label options; its options travel in `pid`. */
export const LabelGroup = Type.Object({ id: Type.Number(), name: Type.String(), pid: Type.Array(LabelOption) });

/** What one user may see of another. */
export const PublicProfile = Type.Object({ id: Type.Number(), name: Type.String(), avatar: Type.String(), nianji: Type.String() });

/** A follow relation seen by the follower: `type` 0 may view, 1 may not; `followig` is the followed user. */
export const Following = Type.Object({ id: Type.Number(), type: Type.Number(), followig: PublicProfile });

/** A follow relation seen by the followed user; `gz_status` 1 when followed back. */
export const Follower = Type.Object({ id: Type.Number(), type: Type.Number(), followig: PublicProfile, gz_status: Type.Number() });

/** A user found by the follow search; `gz_status` 1 when already followed. */
export const FoundUser = Type.Object({ id: Type.Number(), name: Type.String(), avatar: Type.String(), gz_status: Type.Number() });

/** A banner of the home screen: `image` is its stored file name under the file root, `content` the address it opens. */
export const Banner = Type.Object({ image: Type.String(), content: Type.String() });
export const SubjectCount = Type.Object({ name: Type.String(), problem_count: Type.Number() });
export const Notice = Type.Object({ name: Type.String(), content: Type.String(), time: Type.String() });
export const Article = Type.Object({ name: Type.String(), content: Type.String() });
/** The newest announced app package: version number, package address, release notes. */
export const AnnouncedVersion = Type.Object({ erweima2: Type.String(), erweima3: Type.String(), erweima4: Type.String() });
/** A print set as the printable sheet reads it: the questions in order and the five 0/1 flags. */
export const PrintSetData = Type.Object({ problem: Type.Array(Problem), settings: Type.Array(Type.Number()) });

/** A question due for review: the question whole, its step (0–5) and the day it fell due ("YYYY-MM-DD"). */
export const ReviewQuestion = Type.Object({ ...Problem.properties, step: Type.Number(), due: Type.String() });

/** A subject and how many of its questions are due. */
export const SubjectDue = Type.Object({ name: Type.String(), count: Type.Number() });

/** A question's schedule after a mark: `due` "YYYY-MM-DD", '' with `finished` 1 once it has left the schedule. */
export const ReviewSchedule = Type.Object({ id: Type.Number(), step: Type.Number(), due: Type.String(), finished: Type.Number() });

/**
 * A pupil's progress: per subject (those with questions) the questions by mastery level; per week
 * (its Monday, the last 12, oldest first) the questions added and reviewed (a question reviewed
 * twice on one day counts once); the questions in all, finished, due today; the days in a row, up
 * to today (or yesterday while today's is open), with a completed review: every due question
 * marked, or, on a day with none due, the due list looked at.
 */
export const ReviewStats = Type.Object({
  subjects: Type.Array(Type.Object({ name: Type.String(), count: Type.Number(), mastery: Type.Array(SubjectDue) })),
  weeks: Type.Array(Type.Object({ start: Type.String(), added: Type.Number(), reviewed: Type.Number() })),
  total: Type.Number(),
  finished: Type.Number(),
  due: Type.Number(),
  streak: Type.Number(),
});
