import type { ServerSettings } from './config.js';
import type { OpenDatabase } from '../../db/index.js';
import type { ServerContext } from './context.js';
import type { FileStore } from './fileStore.js';
import { Passwords } from '../accounts/passwords.js';
import { SecretHasher, loadSecretKey } from '../accounts/secretHash.js';

/** What the server and the operator's command line work with, made from the settings. */
export function createServerContext(settings: ServerSettings, database: OpenDatabase, files: FileStore, now: () => number = Date.now): ServerContext {
  return {
    settings,
    db: database.db,
    dialect: database.dialect,
    files,
    passwords: new Passwords(settings.passwords),
    secrets: new SecretHasher(loadSecretKey(settings)),
    now,
  };
}
