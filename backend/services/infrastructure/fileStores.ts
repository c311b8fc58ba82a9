import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { ServerSettings } from './config.js';
import { DiskFileStore, type FileStore } from './fileStore.js';
import { S3FileStore, s3Client } from './s3FileStore.js';
import { PACKAGES_FOLDER } from '../content/appVersions.js';

/** What the server stores: users' and the operator's pictures, and published app packages. */
export interface FileStores {
  files: FileStore;
  packages: FileStore;
  /** Fails with a clear message when the stores cannot be used (an S3 bucket out of reach). */
  check(): Promise<void>;
}

/** Package names, readable ones chosen by the command that publishes them. */
export const PACKAGE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]*\.mpk$/;

/** The stores the settings name: folders of DATA_DIR, or one bucket with a prefix for each. */
export function openFileStores(settings: Pick<ServerSettings, 'dataDir' | 'fileStore'>): FileStores {
  const fs = settings.fileStore;
  if (fs.kind === 's3') {
    const client = s3Client(fs);
    const files = new S3FileStore(client, fs.bucket, 'files/');
    return { files, packages: new S3FileStore(client, fs.bucket, 'packages/', PACKAGE_NAME), check: () => files.check() };
  }
  const folder = (name: string) => {
    const dir = join(settings.dataDir, name);
    mkdirSync(dir, { recursive: true });
    return dir;
  };
  return {
    files: new DiskFileStore(folder('files')),
    packages: new DiskFileStore(folder(PACKAGES_FOLDER), PACKAGE_NAME),
    check: async () => undefined,
  };
}
