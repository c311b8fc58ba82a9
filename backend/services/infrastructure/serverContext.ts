/*
 * Assembles the context object that services receive: database, dialect and stores are passed
 * through as given, while the password and secret hashers are built from the settings. The clock
 * is handed on as a function, so a caller can supply its own time.
 */
import type { ServerSettings } from './config.js';
import type { OpenDatabase } from '../../db/index.js';
import type { ServerContext } from './context.js';
import type { FileStores } from './fileStores.js';
import { Passwords } from '../accounts/passwords.js';
import { SecretHasher, loadSecretKey } from '../accounts/secretHash.js';

/** What the server and the operator's command line work with, made from the settings. */
export function createServerContext(
  settings: ServerSettings,
  database: OpenDatabase,
  stores: Pick<FileStores, 'files' | 'packages'>,
  now: () => number = Date.now,
): ServerContext {
  return {
    settings,
    db: database.db,
    dialect: database.dialect,
    files: stores.files,
    packages: stores.packages,
    passwords: new Passwords(settings.passwords),
    secrets: new SecretHasher(loadSecretKey(settings)),
    now,
  };
}
