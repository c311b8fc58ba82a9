/*
 * Runs the same tests against a store on disk and one in an S3 bucket, so both have to behave
 * alike. Each entry of the table below builds a Subject in beforeAll, and all tests of that round
 * share it. Files stored by one test stay there for the next, so the assertions look for a test's
 * own file or compare the contents before and after, and don't expect an empty store.
 */
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBucket, type TestBucket } from '../../testing/s3.js';
import { DiskFileStore, RangeNotSatisfiable, type ByteRange, type FileStore } from './fileStore.js';
import { PACKAGE_NAME } from './fileStores.js';
import { S3FileStore } from './s3FileStore.js';

interface Subject {
  store: FileStore;
  packages: FileStore;
  /** Names the store holds, by what is really there (folder or bucket). */
  held(): Promise<string[]>;
  stop(): Promise<void>;
}

async function names(store: FileStore): Promise<string[]> {
  const all: string[] = [];
  for await (const f of store.list()) all.push(f.name);
  // Sorted because a folder or bucket may list in any order, and two calls are compared as whole
  // arrays.
  return all.sort();
}

/**
 * The factories run only in beforeAll, so no folder or bucket exists while the tests are being
 * collected.
 */
const stores: Array<[string, () => Promise<Subject>]> = [
  [
    'on disk',
    async () => {
      const dir = await mkdtemp(join(tmpdir(), 'mendora-store-'));
      const store = new DiskFileStore(join(dir, 'files'));
      return {
        store,
        packages: new DiskFileStore(join(dir, 'packages'), PACKAGE_NAME),
        // Going through list() is enough here: a partial file would already carry a valid stored
        // name and show up.
        held: () => names(store),
        stop: () => rm(dir, { recursive: true, force: true }),
      };
    },
  ],
  [
    'in an S3 bucket',
    async () => {
      const bucket: TestBucket = await startTestBucket();
      const store = new S3FileStore(bucket.client, bucket.fileStore.bucket, 'files/');
      return {
        store,
        packages: new S3FileStore(bucket.client, bucket.fileStore.bucket, 'packages/', PACKAGE_NAME),
        // Pictures and packages share the bucket and differ only by prefix. Cutting it off gives
        // names comparable with what put returns.
        held: async () => (await bucket.keys()).filter((k) => k.startsWith('files/')).map((k) => k.slice('files/'.length)),
        stop: () => bucket.stop(),
      };
    },
  ],
];

async function readAll(body: AsyncIterable<unknown>): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const c of body) chunks.push(c as Buffer);
  return Buffer.concat(chunks);
}

describe.each(stores)('the file store %s', (_where, make) => {
  let s: Subject;
  let work: string;
  beforeAll(async () => {
    s = await make();
    work = await mkdtemp(join(tmpdir(), 'mendora-upload-'));
  });
  afterAll(async () => {
    // When the factory itself failed, s was never set; the optional call keeps that first error
    // from being followed by another.
    await s?.stop();
    if (work) await rm(work, { recursive: true, force: true });
  });

  it('keeps bytes under a new name of its own, lists and serves them, and forgets them when removed', async () => {
    const bytes = randomBytes(3000);
    const before = Date.now();
    const name = await s.store.put(bytes, 'jpg');
    expect(name).toMatch(/^\d{6}\/[0-9a-f]{32}\.jpg$/);
    expect(await s.store.get(name)).toEqual(bytes);
    const listed = [];
    for await (const f of s.store.list()) listed.push(f);
    const mine = listed.find((f) => f.name === name)!;
    expect(mine).toBeDefined();
    // Dated when stored (whole seconds on some servers).
    expect(mine.storedAt).toBeGreaterThan(before - 2000);
    expect(mine.storedAt).toBeLessThan(Date.now() + 2000);

    await s.store.remove(name);
    expect(await s.store.get(name)).toBeNull();
    expect(await s.store.open(name)).toBeNull();
    expect(await s.held()).not.toContain(name);
    // Removing what is not there is no fault.
    await s.store.remove(name);
  });

  // Both ends are inclusive: the last 7 of 1000 bytes start at 1000 - 7 = 993 and end at 999.
  it.each<[string, ByteRange | undefined, [number, number]]>([
    ['whole', undefined, [0, 999]],
    ['a middle part', { start: 10, end: 19 }, [10, 19]],
    ['from an offset to the end', { start: 990 }, [990, 999]],
    ['an end past the last byte', { start: 995, end: 5000 }, [995, 999]],
    ['the last bytes', { suffix: 7 }, [993, 999]],
    ['more last bytes than there are', { suffix: 5000 }, [0, 999]],
  ])('opens %s as a stream', async (_what, range, [start, end]) => {
    const bytes = randomBytes(1000);
    const name = await s.store.put(bytes, 'png');
    const opened = (await s.store.open(name, range))!;
    expect([opened.size, opened.start, opened.end]).toEqual([1000, start, end]);
    // subarray leaves out its end index, hence the + 1.
    expect(await readAll(opened.body)).toEqual(bytes.subarray(start, end + 1));
    expect(opened.etag).not.toBe('');
  });

  it('refuses a range that begins past the end, telling the size', async () => {
    const name = await s.store.put(randomBytes(100), 'jpg');
    // Turns the rejection into a value so its size can be checked too. Byte 99 is the last of 100,
    // so start 100 is the smallest offset to be refused.
    const refused = await s.store.open(name, { start: 100 }).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(RangeNotSatisfiable);
    expect((refused as RangeNotSatisfiable).size).toBe(100);
  });

  // 6.4 MB: more than one part of a multipart upload.
  it('streams a source of unknown length and leaves nothing of a source that breaks off', async () => {
    const chunk = randomBytes(64 * 1024);
    // The failing source breaks only after yielding every chunk, so the store has already taken in
    // data that it must clean up.
    async function* chunks(n: number, thenFail: boolean) {
      for (let i = 0; i < n; i++) yield chunk;
      if (thenFail) throw new Error('source broke off');
    }
    const before = await s.held();
    await expect(s.store.putStream(chunks(100, true), 'jpg')).rejects.toThrow();
    // A failed putStream returns no name to look for, so the whole contents are compared.
    expect(await s.held()).toEqual(before);

    const name = await s.store.putStream(chunks(100, false), 'jpg');
    const stored = (await s.store.get(name))!;
    expect(stored.length).toBe(100 * chunk.length);
    expect(stored.subarray(0, chunk.length)).toEqual(chunk);
  });

  it('takes over an uploaded temporary file: stored whole, gone from its folder', async () => {
    const path = join(work, `${randomBytes(4).toString('hex')}.part`);
    const bytes = randomBytes(300 * 1024);
    await writeFile(path, bytes);
    // The work folder and the disk store both lie under tmpdir(), so on disk this normally goes
    // through the rename, not the copy.
    const name = await s.store.putFile(path, 'jpg');
    expect(existsSync(path)).toBe(false);
    expect(await s.store.get(name)).toEqual(bytes);
  });

  it('answers nothing for names it never gives out', async () => {
    const name = await s.store.put(randomBytes(10), 'jpg');
    // Most variants derive from a file that exists, so a null shows the name was refused, not
    // merely absent. The upper-case one would even find its file on a file system that ignores
    // case.
    for (const tricked of ['../' + name, name.replace('/', '/../'), `${name}/x`, '', 'logo.png', name.toUpperCase()]) {
      // Pairing the name with the result makes a failure show which name got through.
      expect([tricked, await s.store.open(tricked)]).toEqual([tricked, null]);
    }
  });

  it('keeps packages under the names they are published with, apart from the pictures', async () => {
    const bytes = randomBytes(2000);
    // Without a folder and 32 hex digits this name would not pass the default pattern, which is
    // why the package store is given its own.
    const name = `mendora-2.5-${randomBytes(6).toString('hex')}.mpk`;
    await s.packages.putNamed(name, bytes);
    expect(await s.packages.get(name)).toEqual(bytes);
    expect(await s.held()).not.toContain(name);
    expect(await names(s.store)).not.toContain(name);
    await expect(s.packages.putNamed('../escape.mpk', bytes)).rejects.toThrow();
  });
});
