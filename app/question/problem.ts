import type { ApiResponse } from '../server/response';
import type { UploadOutcome } from '../server/upload';
import type { ScreenContext } from '../shell/screen';

/** One question of the notebook as `Member/problem_details` sends it; picture fields are paths under the file root. */
export interface Problem {
  id: number | string;
  /** The stem picture (may be empty). */
  tigan_image: string;
  /** The photo as taken: upright and scaled, before cleaning. */
  original_image: string;
  supplement_tg_image: string[];
  supplement_tg_content: string;
  correct_answer_image: string[];
  correct_answer_content: string;
  subject: string;
  mastery: string;
  source: string;
  label: string;
  remark: string;
  print?: number;
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
const paths = (v: unknown) => (Array.isArray(v) ? v.filter((p) => typeof p === 'string' && p !== '') : []);

/** The reply's `data` as a Problem, missing fields empty. */
export function asProblem(data: unknown): Problem {
  const d = (data && typeof data === 'object' ? data : {}) as Record<string, unknown>;
  return {
    id: (d.id as Problem['id']) ?? '',
    tigan_image: text(d.tigan_image),
    original_image: text(d.original_image),
    supplement_tg_image: paths(d.supplement_tg_image),
    supplement_tg_content: text(d.supplement_tg_content),
    correct_answer_image: paths(d.correct_answer_image),
    correct_answer_content: text(d.correct_answer_content),
    subject: text(d.subject),
    mastery: text(d.mastery),
    source: text(d.source),
    label: text(d.label),
    remark: text(d.remark),
    print: d.print === undefined ? undefined : Number(d.print),
  };
}

export type ProblemOutcome = { kind: 'problem'; problem: Problem } | { kind: 'login' } | { kind: 'refused'; message: string };

/** The branches of a `Member/problem_details` reply. */
export function problemOutcome(reply: ApiResponse): ProblemOutcome {
  if (reply.status === 'ok') return { kind: 'problem', problem: asProblem(reply.data) };
  if (reply.status === 'error_login') return { kind: 'login' };
  return { kind: 'refused', message: reply.message ?? '' };
}

/**
 * Asks for the question and handles what every screen of a stored question does with the reply:
 * "error_login" → "请登录！" and the login screen; another status → toast of `message`. Resolves
 * with the outcome (null when no reply came: nothing is shown).
 */
export async function loadProblem(ctx: ScreenContext, id: string): Promise<ProblemOutcome | null> {
  let reply: ApiResponse;
  try {
    reply = await ctx.server.get('Member/problem_details', ctx.server.auth({ id }));
  } catch {
    return null;
  }
  const outcome = problemOutcome(reply);
  if (outcome.kind === 'login') ctx.server.errorLogin();
  else if (outcome.kind === 'refused' && outcome.message) ctx.platform.dialogs.toast(outcome.message);
  return outcome;
}

/**
 * How a `Member/problem_erit` upload ended: "ok"; refused by the server (HTTP 200 with another
 * status, its `message` if any); or failed (another HTTP status, no reply, or no `status`).
 */
export type UpdateResult = { kind: 'ok' } | { kind: 'refused'; message: string } | { kind: 'failed' };

export function updateResult(outcome: UploadOutcome): UpdateResult {
  if (outcome.status !== 200 || !outcome.reply) return { kind: 'failed' };
  if (outcome.reply.status === 'ok') return { kind: 'ok' };
  return { kind: 'refused', message: outcome.reply.message ?? '' };
}

/** The toast of every failed question update. */
export const UPDATE_FAILED = '更新失败';
export const UPDATE_OK = '更新成功';
