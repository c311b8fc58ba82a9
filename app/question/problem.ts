import type { Problem } from '../../contract';
import type { UploadOutcome } from '../server/upload';
import type { ScreenContext } from '../shell/screen';

export type { Problem };

/**
 * Asks for the question, with the common reaction to a failure ("error_login": "请登录！" and the
 * login screen; another status: its message). Resolves with the question, or with the failure's
 * message ('' when no reply came).
 */
export async function loadProblem(ctx: ScreenContext, id: string): Promise<{ ok: true; problem: Problem } | { ok: false; status: string; message: string }> {
  const r = await ctx.request('Member/problem_details', { id });
  if (r.ok) return { ok: true, problem: r.data };
  return { ok: false, status: r.status, message: r.message };
}

/**
 * How a `Member/problem_erit` upload ended: "ok"; refused by the server (HTTP 200 with another
 * status, its `message` if any); or failed (another HTTP status, no reply, or no `status`).
 */
export type UpdateResult = { kind: 'ok' } | { kind: 'refused'; message: string } | { kind: 'failed' };

export function updateResult(outcome: UploadOutcome<unknown>): UpdateResult {
  const reply = outcome.reply as { status?: unknown; message?: unknown } | null;
  if (outcome.status !== 200 || !reply || typeof reply.status !== 'string') return { kind: 'failed' };
  if (reply.status === 'ok') return { kind: 'ok' };
  return { kind: 'refused', message: typeof reply.message === 'string' ? reply.message : '' };
}

/** The toast of every failed question update. */
export const UPDATE_FAILED = '更新失败';
export const UPDATE_OK = '更新成功';
