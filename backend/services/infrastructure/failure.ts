/**
 * A refusal the client is meant to see, with its status and Chinese message: thrown from a service
 * (or a route) and answered as HTTP 200 with the envelope, like every other outcome; the operator's
 * command line prints its message.
 */
export class ApiFail extends Error {
  constructor(
    readonly status: string,
    message: string,
    readonly fields: Record<string, unknown> = {},
  ) {
    super(message);
  }
  toEnvelope(): { status: string; message: string; [field: string]: unknown } {
    return { status: this.status, message: this.message, ...this.fields };
  }
}

export const fail = (message: string, status = 'error', fields: Record<string, unknown> = {}) => new ApiFail(status, message, fields);

export const NOT_LOGGED_IN = () => new ApiFail('error_login', '请先登录');
