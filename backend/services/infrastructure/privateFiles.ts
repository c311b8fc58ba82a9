import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';

/**
 * The data folder and what in it names users (the database and its journals, the SMS outbox, the
 * server key) are the server's alone: folders 0700, files 0600, also when an older version left
 * them readable to everybody.
 */
export function privateFolder(path: string): void {
  mkdirSync(path, { recursive: true, mode: 0o700 });
  try {
    chmodSync(path, 0o700);
  } catch (err) {
    // A folder the operator gave us but kept as their own: left as they set it.
    if ((err as NodeJS.ErrnoException).code !== 'EPERM') throw err;
  }
}

/** Makes the file (empty, when it is missing) readable and writable by the server alone. */
export function privateFile(path: string): void {
  if (!existsSync(path)) closeSync(openSync(path, 'a', 0o600));
  chmodSync(path, 0o600);
}

/** privateFile for each file of the list that exists. */
export function privateIfPresent(...paths: string[]): void {
  for (const path of paths) if (existsSync(path)) chmodSync(path, 0o600);
}
