import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { DiskFileStore, RangeNotSatisfiable, type FileStore } from '../services/infrastructure/fileStore.js';
import { PACKAGE_NAME } from '../services/infrastructure/fileStores.js';
import { PACKAGES_FOLDER } from '../services/content/appVersions.js';
import type { ServerContext } from '../services/infrastructure/context.js';
import { fail } from '../services/infrastructure/failure.js';

export interface CopyReport {
  copied: number;
  /** Already in the bucket with the same size: copied by an earlier run. */
  present: number;
}

/** The size of what the store holds under the name, or null when it holds nothing there. */
async function storedSize(store: FileStore, name: string): Promise<number | null> {
  try {
    const opened = await store.open(name, { start: 0, end: 0 });
    opened?.body.destroy();
    return opened ? opened.size : null;
  } catch (err) {
    if (err instanceof RangeNotSatisfiable) return err.size;
    throw err;
  }
}

async function copyAll(from: FileStore, to: FileStore, names: AsyncIterable<string>, report: CopyReport, progress: (line: string) => void): Promise<void> {
  for await (const name of names) {
    const bytes = await from.get(name);
    if (!bytes) continue; // removed meanwhile
    if ((await storedSize(to, name)) === bytes.length) {
      report.present += 1;
      continue;
    }
    await to.putNamed(name, bytes);
    report.copied += 1;
    if (report.copied % 100 === 0) progress(`${report.copied} copied so far`);
  }
}

async function* namesOf(store: FileStore): AsyncIterable<string> {
  for await (const f of store.list()) yield f.name;
}

async function* packageNames(dir: string): AsyncIterable<string> {
  for (const name of await readdir(dir).catch(() => [] as string[])) if (PACKAGE_NAME.test(name)) yield name;
}

/**
 * Copies a school's stored files from DATA_DIR (files/ and packages/) into the bucket the
 * settings name, under the same names, so that the rows that name them stay right. Safe to run
 * again, and to run again after it was cut off: what the bucket holds already with the same size
 * is left as it is, so a second run copies only what the first did not.
 */
export async function copyFilesToBucket(ctx: ServerContext, progress: (line: string) => void): Promise<CopyReport> {
  if (ctx.settings.fileStore.kind !== 's3') throw fail('请设置 FILE_STORE=s3 以及目标存储桶的 S3_* 设置');
  const report: CopyReport = { copied: 0, present: 0 };
  const files = new DiskFileStore(join(ctx.settings.dataDir, 'files'));
  await copyAll(files, ctx.files, namesOf(files), report, progress);
  const packagesDir = join(ctx.settings.dataDir, PACKAGES_FOLDER);
  await copyAll(new DiskFileStore(packagesDir, PACKAGE_NAME), ctx.packages, packageNames(packagesDir), report, progress);
  return report;
}
