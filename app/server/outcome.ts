import type { ApiResponse } from './response';

/** An "ok" reply: the endpoint's reply fields, and `ok: true`. */
export type Ok<R> = R & { ok: true; status: 'ok'; message?: string };

/** Any other outcome: a reply whose status is not "ok", or no reply at all. */
export interface Failed {
  ok: false;
  /** The reply's status; '' when no reply came (no network, time-out, not JSON). */
  status: string;
  /** The reply's message ('' when it has none or no reply came). */
  message: string;
  /** The whole reply; null when none came. */
  reply: ApiResponse | null;
}

export type Outcome<R> = Ok<R> | Failed;

/**
 * How a failed outcome is shown before the screen gets it. By default: "error_login" toasts
 * "请登录！" and opens the login screen over this one; any other status toasts the reply's
 * `message`; no reply shows nothing. A screen whose own texts differ says so here.
 */
export interface ReplyHandling {
  /** Statuses the screen shows itself (nothing is shown for them); true: every failure. */
  quiet?: true | readonly string[];
  /** The screen's own text for a status, toasted instead of the reply's message. */
  texts?: Readonly<Record<string, string>>;
  /** Toasted when no reply comes; default nothing. */
  noReply?: string;
}

/** What showing a failure needs from the screen. */
export interface FailureUi {
  toast(text: string): void;
  /** The common reaction to "error_login": toast "请登录！" and open the login screen. */
  errorLogin(): void;
}

export function outcomeOf<R>(reply: ApiResponse | null): Outcome<R> {
  if (reply && reply.status === 'ok') return { ...(reply as R), ok: true } as Ok<R>;
  return {
    ok: false,
    status: reply ? String(reply.status) : '',
    message: reply?.message === undefined || reply.message === null ? '' : String(reply.message),
    reply,
  };
}

/** Shows a failed outcome as `handling` says (see ReplyHandling). */
export function showFailure(failed: Failed, handling: ReplyHandling, ui: FailureUi): void {
  if (failed.reply === null) {
    if (handling.noReply) ui.toast(handling.noReply);
    return;
  }
  const { quiet, texts } = handling;
  if (quiet === true || quiet?.includes(failed.status)) return;
  const own = texts && Object.prototype.hasOwnProperty.call(texts, failed.status) ? texts[failed.status] : undefined;
  if (own !== undefined) ui.toast(own);
  else if (failed.status === 'error_login') ui.errorLogin();
  else if (failed.message !== '') ui.toast(failed.message);
}
