/**
 * The server's JSON reply envelope as it arrives, before its endpoint is known: the status and
 * message, and the other fields unread. What a screen reads is typed by the catalogue
 * (`ctx.request`), once the reply has been checked against it.
 */
export interface ApiResponse<D = unknown, L = unknown> {
  status: 'ok' | 'error_login' | 'error' | 'error_phone' | 'error_password' | 'error_codes' | (string & {});
  message?: string;
  data?: D;
  list?: L[];
  count?: number;
  /** The new LoginToken (login and registration). */
  timestamp?: string | number;
  yzm_id?: string;
  id?: string | number;
  member_data?: unknown;
  [field: string]: unknown;
}

/** A request that got no readable reply (no network, time-out, not JSON). */
export class NoReply extends Error {
  constructor(
    readonly path: string,
    readonly cause?: unknown,
  ) {
    super(`no reply from ${path}`);
    this.name = 'NoReply';
  }
}

export function parseReply(path: string, text: string): ApiResponse {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (e) {
    throw new NoReply(path, e);
  }
  if (!parsed || typeof parsed !== 'object' || typeof (parsed as ApiResponse).status !== 'string') throw new NoReply(path);
  return parsed as ApiResponse;
}
