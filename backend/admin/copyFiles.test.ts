/*
 * Tests the copy command from the command line down, with a test server's data folder as the
 * source and a test bucket as the target. The main test is one story whose steps build on each
 * other: a full copy, a copy after two objects were deleted, a copy with nothing left to do, and
 * finally a server that reads from the bucket. The admin helper runs each command through runAdmin
 * and hands back its exit code and printed lines.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { DeleteObjectCommand } from '@aws-sdk/client-s3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/testServer.js';
import { startTestBucket, type TestBucket } from '../testing/s3.js';
import { DiskFileStore } from '../services/infrastructure/fileStore.js';
import { runAdmin } from './commands.js';

describe('files copy-to-bucket', () => {
  let bucket: TestBucket;
  let disk: TestServer;
  beforeAll(async () => {
    bucket = await startTestBucket();
    // A school that started on one machine: its files under DATA_DIR.
    disk = await startTestServer();
  });
  // The optional calls let the clean-up run when beforeAll failed before both were started.
  afterAll(async () => {
    await disk?.stop();
    await bucket?.stop();
  });

  // The env argument is spread last, so a test can override the process environment and the
  // defaults taken from the disk server. Both output streams go into one list, so an exact match
  // on out also proves that no error line was printed.
  async function admin(env: Record<string, string | undefined>, ...argv: string[]) {
    const out: string[] = [];
    const code = await runAdmin(
      argv,
      { ...process.env, DATA_DIR: disk.dataDir, DATABASE_SCHEMA: disk.settings.databaseSchema ?? '', ...env },
      {
        out: (l) => out.push(l),
        err: (l) => out.push(l),
      },
    );
    return { code, out: out.join('\n') };
  }
  const s3Env = () => bucket.env();

  it('copies every stored file and package under its name, finishes a cut-off copy, and copies nothing twice', async () => {
    // Opened on the same folder that the command reads, so these files are found like the server's
    // own.
    const local = new DiskFileStore(join(disk.dataDir, 'files'));
    const pictures = new Map<string, Buffer>();
    for (let i = 0; i < 5; i++) {
      const bytes = randomBytes(1000 + i);
      // The store chooses the name, so the map keeps it beside the bytes for the later
      // comparisons.
      pictures.set(await local.put(bytes, i % 2 ? 'png' : 'jpg'), bytes);
    }
    const pkg = randomBytes(5000);
    await mkdir(join(disk.dataDir, 'packages'), { recursive: true });
    // Written straight to disk, under a name that must match PACKAGE_NAME; the copy passes over
    // other names in this folder.
    await writeFile(join(disk.dataDir, 'packages', 'mendora-2.0-0123456789ab.mpk'), pkg);

    const first = await admin(s3Env(), 'files', 'copy-to-bucket');
    // Five pictures and one package. No progress line appears, because one is printed only at each
    // hundredth copied file.
    expect(first).toEqual({ code: 0, out: '6 files copied, 0 already in the bucket' });
    expect(await bucket.keys()).toEqual([...[...pictures.keys()].map((n) => `files/${n}`), 'packages/mendora-2.0-0123456789ab.mpk'].sort());

    // A run cut off half-way: two objects never arrived.
    const [lostA, lostB] = [...pictures.keys()];
    for (const name of [lostA, lostB]) await bucket.client.send(new DeleteObjectCommand({ Bucket: bucket.fileStore.bucket, Key: `files/${name}` }));
    // Only the two deleted pictures are copied; the other three and the package are already there
    // with the right size.
    expect((await admin(s3Env(), 'files', 'copy-to-bucket')).out).toBe('2 files copied, 4 already in the bucket');
    expect((await admin(s3Env(), 'files', 'copy-to-bucket')).out).toBe('0 files copied, 6 already in the bucket');

    // A server on the bucket serves every copied file as it was.
    const s3 = await startTestServer({ fileStore: bucket.fileStore });
    try {
      for (const [name, bytes] of pictures) expect(Buffer.from(await (await fetch(`${s3.url}/files/${name}`)).arrayBuffer())).toEqual(bytes);
      expect(Buffer.from(await (await fetch(`${s3.url}/packages/mendora-2.0-0123456789ab.mpk`)).arrayBuffer())).toEqual(pkg);
    } finally {
      await s3.stop();
    }
  });

  it('refuses to run without a bucket to copy into', async () => {
    const r = await admin({ FILE_STORE: 'disk' }, 'files', 'copy-to-bucket');
    // The refusal is an ApiFail, which runAdmin reports as code 1, and its message names the
    // setting to change.
    expect(r.code).toBe(1);
    expect(r.out).toContain('FILE_STORE=s3');
  });
});
