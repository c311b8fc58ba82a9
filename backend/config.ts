import { resolve } from 'node:path';

/** Every setting of the server, read from the environment, each with its default. */
export interface ServerSettings {
  port: number;
  host: string;
  dataDir: string;
  /** postgres://… to use PostgreSQL; absent means the SQLite file in dataDir. */
  databaseUrl?: string;
  /** PostgreSQL schema to work in (tests give each server its own). */
  databaseSchema?: string;
  /** Folder of the built app, served at the site root. */
  appDir: string;
  /** Idle time after which a login token stops being valid. */
  tokenIdleMs: number;
  /** Time zone in which questions are grouped by day. */
  timeZone: string;
  production: boolean;
  /** Largest accepted file in an upload, in bytes. */
  uploadLimitBytes: number;
  logLevel: string;
  sms: {
    codeTtlMs: number;
    maxWrongTries: number;
    perPhoneIntervalMs: number;
    perPhonePerDay: number;
    perAddressPerHour: number;
  };
  captchaTtlMs: number;
  /** Third-party sign-in: the address that confirms a provider access token (absent: sign-in is off). */
  qqVerifyUrl?: string;
  qqAppId?: string;
  wxVerifyUrl?: string;
  /** How long to wait for a sign-in provider's answer. */
  thirdPartyTimeoutMs: number;
}

function num(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isFinite(n)) throw new Error(`Setting ${name} must be a number, got "${raw}"`);
  return n;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const dataDir = resolve(env.DATA_DIR || './data');
  return {
    port: num(env, 'PORT', 8080),
    host: env.HOST || '0.0.0.0',
    dataDir,
    databaseUrl: env.DATABASE_URL || undefined,
    databaseSchema: env.DATABASE_SCHEMA || undefined,
    appDir: resolve(env.APP_DIR || './dist/app'),
    tokenIdleMs: num(env, 'TOKEN_IDLE_DAYS', 30) * 24 * 3600 * 1000,
    timeZone: env.TIME_ZONE || 'Asia/Shanghai',
    production: env.NODE_ENV === 'production',
    uploadLimitBytes: num(env, 'UPLOAD_LIMIT_MB', 12) * 1024 * 1024,
    logLevel: env.LOG_LEVEL || 'info',
    sms: {
      codeTtlMs: num(env, 'SMS_CODE_TTL_S', 600) * 1000,
      maxWrongTries: num(env, 'SMS_MAX_WRONG_TRIES', 5),
      perPhoneIntervalMs: num(env, 'SMS_PHONE_INTERVAL_S', 60) * 1000,
      perPhonePerDay: num(env, 'SMS_PHONE_PER_DAY', 10),
      perAddressPerHour: num(env, 'SMS_ADDRESS_PER_HOUR', 30),
    },
    captchaTtlMs: num(env, 'CAPTCHA_TTL_S', 300) * 1000,
    qqVerifyUrl: env.QQ_VERIFY_URL || undefined,
    qqAppId: env.QQ_APP_ID || undefined,
    wxVerifyUrl: env.WX_VERIFY_URL || undefined,
    thirdPartyTimeoutMs: num(env, 'THIRD_PARTY_TIMEOUT_S', 5) * 1000,
  };
}
