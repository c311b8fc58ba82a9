/** The JSON reply every endpoint sends (except the two that answer text or a picture). */
export interface Envelope {
  status: string;
  message?: string;
  [field: string]: unknown;
}

export function ok(fields: Record<string, unknown> = {}): Envelope {
  return { status: 'ok', message: '成功', ...fields };
}

/**
 * A refusal the client is meant to see: thrown from a handler or service and answered as HTTP 200
 * with the envelope, like every other outcome.
 */
export class ApiFail extends Error {
  constructor(
    readonly status: string,
    message: string,
    readonly fields: Record<string, unknown> = {},
  ) {
    super(message);
  }
  toEnvelope(): Envelope {
    return { status: this.status, message: this.message, ...this.fields };
  }
}

export const fail = (message: string, status = 'error', fields: Record<string, unknown> = {}) => new ApiFail(status, message, fields);

export const NOT_LOGGED_IN = () => new ApiFail('error_login', '请先登录');
