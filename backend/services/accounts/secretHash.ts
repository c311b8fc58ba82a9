import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { linkSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { privateIfPresent } from '../infrastructure/privateFiles.js';
import { join } from 'node:path';

/**
 * Short-lived secrets (SMS codes, captcha texts) are kept as an HMAC-SHA256 under a server key that
 * the database does not hold, so that a copy of the database gives out no code that is still valid:
 * without the key a million six-digit candidates cannot be tried against a row.
 */
export class SecretHasher {
  constructor(private readonly key: Buffer) {
    if (key.length < 32) throw new Error('the secret key must have at least 32 bytes');
  }

  /** The keyed hash of `value` for one use (`kind`, e.g. "sms:<id>"), so equal values of different uses differ. */
  hash(kind: string, value: string): string {
    return createHmac('sha256', this.key).update(`${kind}\n${value}`).digest('hex');
  }

  matches(kind: string, value: string, stored: string): boolean {
    const expected = Buffer.from(stored, 'hex');
    const actual = Buffer.from(this.hash(kind, value), 'hex');
    return expected.length === actual.length && timingSafeEqual(expected, actual);
  }
}

const KEY_FILE = 'secret.key';

/**
 * The server key: the SECRET_KEY setting (at least 32 bytes of text, or 64 hex digits), else the
 * key in DATA_DIR/secret.key, generated there the first time. The file is written completely under
 * another name and then linked into place, so that processes starting together agree on one key.
 */
export function loadSecretKey(settings: { secretKey?: string; dataDir: string }): Buffer {
  if (settings.secretKey) {
    const raw = settings.secretKey.trim();
    const key = /^[0-9a-f]{64,}$/i.test(raw) ? Buffer.from(raw, 'hex') : Buffer.from(raw, 'utf8');
    if (key.length < 32) throw new Error('SECRET_KEY must be at least 32 characters (or 64 hex digits)');
    return key;
  }
  const file = join(settings.dataDir, KEY_FILE);
  privateIfPresent(file);
  const existing = readKeyFile(file);
  if (existing) return existing;
  mkdirSync(settings.dataDir, { recursive: true });
  const draft = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`;
  writeFileSync(draft, randomBytes(32).toString('hex') + '\n', { mode: 0o600, flag: 'wx' });
  try {
    linkSync(draft, file);
  } catch (err) {
    // Another process linked its key first: use that one.
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  } finally {
    rmSync(draft, { force: true });
  }
  const key = readKeyFile(file);
  if (!key) throw new Error(`${file} does not hold a key`);
  return key;
}

function readKeyFile(file: string): Buffer | null {
  let text: string;
  try {
    text = readFileSync(file, 'utf8').trim();
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw err;
  }
  if (!/^[0-9a-f]{64,}$/i.test(text)) throw new Error(`${file} is not a key of 64 hex digits`);
  return Buffer.from(text, 'hex');
}
