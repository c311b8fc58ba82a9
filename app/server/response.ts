/** The server's JSON reply envelope. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies not typed by an endpoint yet are read field by field
export interface ApiResponse<D = any, L = any> {
  status: 'ok' | 'error_login' | 'error' | 'error_phone' | 'error_password' | 'error_codes' | (string & {});
  message?: string;
  data?: D;
  list?: L[];
  count?: number;
  /** The new LoginToken (login and registration). */
  timestamp?: string | number;
  yzm_id?: string;
  id?: string | number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies not typed by an endpoint yet are read field by field
  member_data?: any;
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
