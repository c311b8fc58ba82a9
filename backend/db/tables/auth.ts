import type { Generated } from 'kysely';

/**
 * A picture captcha issued for a phone number to the client that loaded it: `client_hash` is the
 * keyed hash of the picture's `id`, which only that client knows and sends back with its answer.
 * Only a keyed hash of the text is kept; it is spent by the first check, right or wrong.
 */
export interface CaptchasTable {
  id: Generated<number>;
  phone: string;
  client_hash: Generated<string>;
  text_hash: string;
  created_at: number;
  expires_at: number;
  used: number;
}

/** An SMS code sent for one phone and purpose; `id` is the `yzm_id` the client sends back. */
export interface SmsCodesTable {
  id: string;
  phone: string;
  /** "注册" or "找回密码". */
  purpose: string;
  code_hash: string;
  created_at: number;
  expires_at: number;
  wrong_tries: number;
  used: number;
}

/** How often something happened in one fixed time window ("sms-phone-day:139…", window start). */
export interface RateCountersTable {
  bucket: string;
  window_start: number;
  count: number;
}

/** When something last happened, for limits of the kind "once per N seconds". */
export interface RateMarksTable {
  bucket: string;
  last_at: number;
}

/**
 * Failed password checks of one account from one client address ("login-pair:7:…"), of one
 * address ("login-address:…"), and the stop of an account ("login-account:7"): `fails` within the
 * window that began at `window_start`; locked until `locked_until`.
 */
export interface LockoutsTable {
  bucket: string;
  window_start: number;
  fails: number;
  locked_until: Generated<number>;
}

export interface AuthTables {
  lockouts: LockoutsTable;
  captchas: CaptchasTable;
  sms_codes: SmsCodesTable;
  rate_counters: RateCountersTable;
  rate_marks: RateMarksTable;
}
