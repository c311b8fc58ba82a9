import type { ScreenContext } from '../../shell/screen';
import { NoReply, type ApiResponse } from '../../server/response';
import { text } from '../profile';

/** Runs a request; null when it got no reply, which the account screens pass over in silence. */
export async function replyOrNull(request: Promise<ApiResponse>): Promise<ApiResponse | null> {
  try {
    return await request;
  } catch (e) {
    if (e instanceof NoReply) return null;
    throw e;
  }
}

/** A reply that is not "ok": the login screen after "error_login", else the server's message. */
export function showFailure(ctx: ScreenContext, reply: ApiResponse): void {
  if (reply.status === 'error_login') ctx.server.errorLogin();
  else ctx.platform.dialogs.toast(text(reply.message));
}
