import type { ServerSettings } from './config.js';
import type { Db } from '../../db/index.js';
import type { Dialect } from '../../db/columns.js';
import type { FileStore } from './fileStore.js';
import type { Passwords } from '../accounts/passwords.js';
import type { SecretHasher } from '../accounts/secretHash.js';

/** What the services work with: the settings, the database, the file store, password and secret hashing. */
export interface ServerContext {
  settings: ServerSettings;
  db: Db;
  dialect: Dialect;
  /** Users' and the operator's pictures, served under the file root. */
  files: FileStore;
  /** Published app packages, served under /packages/. */
  packages: FileStore;
  passwords: Passwords;
  /** Keyed hashes of SMS codes and captcha texts. */
  secrets: SecretHasher;
  /** The clock of the review schedule's days (tests move it on). */
  now(): number;
}
