import { resolve } from 'node:path';
import type { S3Settings } from './s3FileStore.js';
import type { TencentSmsSettings } from '../accounts/tencentSms.js';

/** A setting is wrong or missing: the server says so and does not start. */
export class SettingsError extends Error {}

/** Every setting of the server, read from the environment, each with its default. */
export interface ServerSettings {
  port: number;
  host: string;
  dataDir: string;
  /** postgres://… to use PostgreSQL; absent means the SQLite file in dataDir. */
  databaseUrl?: string;
  /** PostgreSQL schema to work in (tests give each server its own). */
  databaseSchema?: string;
  /** PostgreSQL connections one process keeps at most. */
  databasePoolSize: number;
  /** 'transaction': PostgreSQL is reached through a transaction pooler (pgbouncer's transaction mode). */
  databasePooler: 'none' | 'transaction';
  /** How long a request waits for a PostgreSQL connection: a free one of the pool, or a new one. */
  databaseConnectTimeoutMs: number;
  /** How long a request waits for PostgreSQL's answer to one statement. */
  databaseStatementTimeoutMs: number;
  /** How long the health check waits for the database before it answers that it cannot reach it. */
  healthTimeoutMs: number;
  /** Folder of the built app, served at the site root. */
  appDir: string;
  /** Idle time after which a login token stops being valid. */
  tokenIdleMs: number;
  /** Time zone in which questions are grouped by day. */
  timeZone: string;
  production: boolean;
  /** Largest accepted file in an upload, in bytes. */
  uploadLimitBytes: number;
  /** Largest total of an upload's files and fields, in bytes. */
  uploadTotalBytes: number;
  logLevel: string;
  sms: {
    codeTtlMs: number;
    maxWrongTries: number;
    perPhoneIntervalMs: number;
    perPhonePerDay: number;
    perAddressPerHour: number;
  };
  /** The real SMS sender (SMS_PROVIDER=tencent); absent: the development outbox. */
  tencentSms?: TencentSmsSettings;
  captchaTtlMs: number;
  /** Captcha pictures one client address may load per minute. */
  captchaPerAddressPerMinute: number;
  /**
   * Server key of the keyed hashes of SMS codes and captcha texts; absent: a key generated once
   * into DATA_DIR/secret.key (every process sharing the database must then share DATA_DIR).
   */
  secretKey?: string;
  passwords: {
    /** scrypt cost: N = 2^logN (r = 8, p = 1). */
    scryptLogN: number;
    /** Password hashes computed at once; the others wait their turn. */
    hashConcurrency: number;
    /** Password hashes that may wait; beyond that a login is answered "busy". */
    hashQueue: number;
    /** Of those, the most one client address may have waiting (absent: no cap of its own). */
    hashQueuePerAddress?: number;
  };
  login: {
    /** Wrong passwords for one account from one client address within the window after which that address is refused for that account. */
    pairMaxFails: number;
    /** Client addresses with wrong passwords for one account within the window after which the account itself is stopped (until an SMS reset or the lock's end). */
    accountMaxAddresses: number;
    /** Failed logins from one client address within the window after which it is locked out. */
    addressMaxFails: number;
    failWindowMs: number;
    lockMs: number;
    /** Password checks (logins, registrations, resets, changes; right or wrong) per account per minute. */
    accountPerMinute: number;
    /** The same per client address. */
    addressPerMinute: number;
  };
  /** Logins one account keeps at once; a new one beyond ends the oldest. */
  sessionsPerUser: number;
  /** Searches for users to follow one user may make per minute. */
  followSearchPerMinute: number;
  /** What one account may keep: megabytes of files uploaded per day (UTC), own labels, print sets made per day. */
  quotas: { storedBytesPerDay: number; labels: number; printSetsPerDay: number };
  /** How long a client has to send a whole request, its body included. */
  requestTimeoutMs: number;
  /** How long a client has to send a request's headers. */
  headersTimeoutMs: number;
  /** How long a connection may stay silent, in a request or between requests. */
  idleTimeoutMs: number;
  /** Open connections of one client address (0: no cap; not applied behind TRUST_PROXY's balancers). */
  connectionsPerAddress: number;
  feedback: {
    perAddressPerHour: number;
    perUserPerHour: number;
    /** Largest total of the pictures of one feedback, in bytes. */
    maxBytes: number;
  };
  /**
   * Balancers whose X-Forwarded-For is believed for the client's address (and so for every
   * per-address limit): none (false), the number of balancers in front, or their addresses.
   */
  trustProxy: false | number | string[];
  /** Where stored files live: under DATA_DIR, or in an S3-compatible bucket shared by every process. */
  fileStore: { kind: 'disk' } | ({ kind: 's3' } & S3Settings);
  storedFiles: {
    /** A stored file no row names is removed once it is this old. */
    orphanAgeMs: number;
    /** How often the sweep for such files runs (and once at start-up). */
    sweepIntervalMs: number;
  };
  /** Third-party sign-in: the address that confirms a provider access token (absent: sign-in is off). */
  qqVerifyUrl?: string;
  qqAppId?: string;
  wxVerifyUrl?: string;
  /** How long to wait for a sign-in provider's answer. */
  thirdPartyTimeoutMs: number;
}

/** The pupils' clock when TIME_ZONE names none. */
export const DEFAULT_TIME_ZONE = 'Asia/Shanghai';

function num(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isFinite(n)) throw new SettingsError(`Setting ${name} must be a number, got "${raw}"`);
  return n;
}

const TENCENT_REQUIRED = ['TENCENT_SMS_SECRET_ID', 'TENCENT_SMS_SECRET_KEY', 'TENCENT_SMS_APP_ID', 'TENCENT_SMS_SIGN_NAME', 'TENCENT_SMS_TEMPLATE_CODE'];

function smsProviderSettings(env: NodeJS.ProcessEnv): TencentSmsSettings | undefined {
  const provider = env.SMS_PROVIDER || 'outbox';
  if (provider === 'outbox') return undefined;
  if (provider !== 'tencent') throw new SettingsError(`Setting SMS_PROVIDER must be "outbox" or "tencent", got "${provider}"`);
  const missing = TENCENT_REQUIRED.filter((name) => !env[name]);
  if (missing.length > 0) throw new SettingsError(`SMS_PROVIDER=tencent needs ${missing.join(', ')}`);
  const code = env.TENCENT_SMS_TEMPLATE_CODE!;
  return {
    endpoint: env.TENCENT_SMS_ENDPOINT || 'https://sms.tencentcloudapi.com/',
    region: env.TENCENT_SMS_REGION || 'ap-guangzhou',
    secretId: env.TENCENT_SMS_SECRET_ID!,
    secretKey: env.TENCENT_SMS_SECRET_KEY!,
    appId: env.TENCENT_SMS_APP_ID!,
    signName: env.TENCENT_SMS_SIGN_NAME!,
    templates: { register: env.TENCENT_SMS_TEMPLATE_REGISTER || code, recovery: env.TENCENT_SMS_TEMPLATE_RECOVERY || code, code },
    timeoutMs: num(env, 'SMS_TIMEOUT_S', 10) * 1000,
  };
}

function poolSize(env: NodeJS.ProcessEnv): number {
  const size = num(env, 'DATABASE_POOL_SIZE', 10);
  if (!Number.isInteger(size) || size < 1)
    throw new SettingsError(`Setting DATABASE_POOL_SIZE must be a whole number of at least 1, got "${env.DATABASE_POOL_SIZE}"`);
  return size;
}

function poolerSetting(env: NodeJS.ProcessEnv): ServerSettings['databasePooler'] {
  const mode = env.DATABASE_POOLER || 'none';
  if (mode !== 'none' && mode !== 'transaction') throw new SettingsError(`Setting DATABASE_POOLER must be "none" or "transaction", got "${mode}"`);
  // The schema is set when a connection logs in, which a transaction pooler does not pass on.
  if (mode === 'transaction' && env.DATABASE_SCHEMA) {
    throw new SettingsError('DATABASE_SCHEMA cannot be used with DATABASE_POOLER=transaction: give the server a database of its own instead');
  }
  return mode;
}

function trustProxySetting(raw: string | undefined): ServerSettings['trustProxy'] {
  const value = (raw ?? '').trim();
  if (value === '' || value === 'false' || value === '0') return false;
  if (/^\d+$/.test(value)) return Number(value);
  const list = value
    .split(',')
    .map((a) => a.trim())
    .filter(Boolean);
  // Every address must be one: "true" would let any client name its own address.
  if (list.some((a) => !/^[0-9a-fA-F:.]+(\/\d{1,3})?$/.test(a) && !['loopback', 'linklocal', 'uniquelocal'].includes(a))) {
    throw new SettingsError(`Setting TRUST_PROXY must be a number of balancers or a list of their addresses (e.g. 10.0.0.5,10.0.1.0/24), got "${value}"`);
  }
  return list;
}

function fileStoreSettings(env: NodeJS.ProcessEnv): ServerSettings['fileStore'] {
  const kind = env.FILE_STORE || 'disk';
  if (kind === 'disk') return { kind };
  if (kind !== 's3') throw new SettingsError(`Setting FILE_STORE must be "disk" or "s3", got "${kind}"`);
  if (!env.S3_BUCKET) throw new SettingsError('FILE_STORE=s3 needs S3_BUCKET (and S3_ENDPOINT for a server other than AWS)');
  if (!env.S3_ACCESS_KEY_ID !== !env.S3_SECRET_ACCESS_KEY) throw new SettingsError('S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY go together');
  const pathStyle = (env.S3_FORCE_PATH_STYLE ?? '').toLowerCase();
  if (!['', 'true', 'false', '1', '0'].includes(pathStyle))
    throw new SettingsError(`Setting S3_FORCE_PATH_STYLE must be true or false, got "${env.S3_FORCE_PATH_STYLE}"`);
  return {
    kind,
    endpoint: env.S3_ENDPOINT || undefined,
    region: env.S3_REGION || 'us-east-1',
    bucket: env.S3_BUCKET,
    accessKeyId: env.S3_ACCESS_KEY_ID || undefined,
    secretAccessKey: env.S3_SECRET_ACCESS_KEY || undefined,
    forcePathStyle: pathStyle === 'true' || pathStyle === '1',
  };
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const dataDir = resolve(env.DATA_DIR || './data');
  return {
    port: num(env, 'PORT', 8080),
    host: env.HOST || '0.0.0.0',
    dataDir,
    databaseUrl: env.DATABASE_URL || undefined,
    databaseSchema: env.DATABASE_SCHEMA || undefined,
    databasePoolSize: poolSize(env),
    databasePooler: poolerSetting(env),
    // Together at most 8 s: a request never waits on the database for 10 s.
    databaseConnectTimeoutMs: num(env, 'DATABASE_CONNECT_TIMEOUT_S', 3) * 1000,
    databaseStatementTimeoutMs: num(env, 'DATABASE_STATEMENT_TIMEOUT_S', 5) * 1000,
    healthTimeoutMs: num(env, 'HEALTH_TIMEOUT_S', 2) * 1000,
    appDir: resolve(env.APP_DIR || './dist/app'),
    tokenIdleMs: num(env, 'TOKEN_IDLE_DAYS', 30) * 24 * 3600 * 1000,
    timeZone: env.TIME_ZONE || DEFAULT_TIME_ZONE,
    production: env.NODE_ENV === 'production',
    uploadLimitBytes: num(env, 'UPLOAD_LIMIT_MB', 12) * 1024 * 1024,
    uploadTotalBytes: num(env, 'UPLOAD_TOTAL_MB', 60) * 1024 * 1024,
    logLevel: env.LOG_LEVEL || 'info',
    sms: {
      codeTtlMs: num(env, 'SMS_CODE_TTL_S', 600) * 1000,
      maxWrongTries: num(env, 'SMS_MAX_WRONG_TRIES', 5),
      perPhoneIntervalMs: num(env, 'SMS_PHONE_INTERVAL_S', 60) * 1000,
      perPhonePerDay: num(env, 'SMS_PHONE_PER_DAY', 10),
      perAddressPerHour: num(env, 'SMS_ADDRESS_PER_HOUR', 30),
    },
    tencentSms: smsProviderSettings(env),
    captchaTtlMs: num(env, 'CAPTCHA_TTL_S', 300) * 1000,
    captchaPerAddressPerMinute: num(env, 'CAPTCHA_ADDRESS_PER_MINUTE', 20),
    secretKey: env.SECRET_KEY || undefined,
    passwords: {
      scryptLogN: num(env, 'PASSWORD_SCRYPT_LOG_N', 17),
      hashConcurrency: num(env, 'PASSWORD_HASH_CONCURRENCY', 2),
      hashQueue: num(env, 'PASSWORD_HASH_QUEUE', 32),
      hashQueuePerAddress: num(env, 'PASSWORD_HASH_QUEUE_PER_ADDRESS', 4),
    },
    login: {
      pairMaxFails: num(env, 'LOGIN_PAIR_MAX_FAILS', 5),
      accountMaxAddresses: num(env, 'LOGIN_ACCOUNT_MAX_ADDRESSES', 20),
      addressMaxFails: num(env, 'LOGIN_ADDRESS_MAX_FAILS', 50),
      failWindowMs: num(env, 'LOGIN_FAIL_WINDOW_MIN', 15) * 60_000,
      lockMs: num(env, 'LOGIN_LOCK_MIN', 15) * 60_000,
      accountPerMinute: num(env, 'PASSWORD_ACCOUNT_PER_MINUTE', 10),
      addressPerMinute: num(env, 'PASSWORD_ADDRESS_PER_MINUTE', 30),
    },
    sessionsPerUser: num(env, 'SESSIONS_PER_USER', 20),
    followSearchPerMinute: num(env, 'FOLLOW_SEARCH_PER_MINUTE', 20),
    quotas: {
      storedBytesPerDay: num(env, 'QUOTA_UPLOAD_MB_PER_DAY', 200) * 1024 * 1024,
      labels: num(env, 'QUOTA_LABELS', 200),
      printSetsPerDay: num(env, 'QUOTA_PRINT_SETS_PER_DAY', 100),
    },
    // Long enough for an upload of a few megabytes over a slow phone line; a body trickling in
    // byte by byte is cut off at the end of it.
    requestTimeoutMs: num(env, 'REQUEST_TIMEOUT_S', 120) * 1000,
    headersTimeoutMs: num(env, 'HEADERS_TIMEOUT_S', 20) * 1000,
    idleTimeoutMs: num(env, 'IDLE_TIMEOUT_S', 30) * 1000,
    // Phones behind one school's address share it: room for many, not for all descriptors.
    connectionsPerAddress: num(env, 'CONNECTIONS_PER_ADDRESS', 128),
    feedback: {
      perAddressPerHour: num(env, 'FEEDBACK_ADDRESS_PER_HOUR', 10),
      perUserPerHour: num(env, 'FEEDBACK_USER_PER_HOUR', 10),
      maxBytes: num(env, 'FEEDBACK_MAX_MB', 10) * 1024 * 1024,
    },
    trustProxy: trustProxySetting(env.TRUST_PROXY),
    fileStore: fileStoreSettings(env),
    storedFiles: {
      orphanAgeMs: num(env, 'FILE_ORPHAN_AGE_MIN', 60) * 60_000,
      sweepIntervalMs: num(env, 'FILE_SWEEP_INTERVAL_MIN', 60) * 60_000,
    },
    qqVerifyUrl: env.QQ_VERIFY_URL || undefined,
    qqAppId: env.QQ_APP_ID || undefined,
    wxVerifyUrl: env.WX_VERIFY_URL || undefined,
    thirdPartyTimeoutMs: num(env, 'THIRD_PARTY_TIMEOUT_S', 5) * 1000,
  };
}

/**
 * What a production server cannot run without, all of it at once: a server key of its own that
 * every process shares (a generated one in DATA_DIR differs per machine and is lost with it), and a
 * real SMS sender (the development outbox lets anyone register any number).
 */
export function productionProblems(settings: Pick<ServerSettings, 'production' | 'secretKey' | 'tencentSms'>): string[] {
  if (!settings.production) return [];
  const problems: string[] = [];
  if (!settings.secretKey) {
    problems.push('SECRET_KEY is required when NODE_ENV=production: set it to 64 hex digits (openssl rand -hex 32), the same for every server process.');
  }
  if (!settings.tencentSms) problems.push(OUTBOX_REFUSED);
  return problems;
}

/** Refuses to go on when `productionProblems` finds any. */
export function checkProductionSettings(settings: Pick<ServerSettings, 'production' | 'secretKey' | 'tencentSms'>): void {
  const problems = productionProblems(settings);
  if (problems.length > 0) throw new SettingsError(problems.join('\n'));
}

export const OUTBOX_REFUSED =
  'No SMS sender is configured: the development outbox (DATA_DIR/sms-outbox.jsonl) is refused when NODE_ENV=production. ' +
  'Set SMS_PROVIDER=tencent with TENCENT_SMS_SECRET_ID, TENCENT_SMS_SECRET_KEY, TENCENT_SMS_APP_ID, TENCENT_SMS_SIGN_NAME and TENCENT_SMS_TEMPLATE_CODE.';
