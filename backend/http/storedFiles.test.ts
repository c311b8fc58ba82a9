/*
 * Follows stored files through a running test server: upload, serving over HTTP, deletion,
 * replacement, the sweep of files without a row, and what the operator publishes. The main suite
 * runs once per entry of `stores`, so both kinds of store must look the same from outside; the
 * checks under `if (bucket)` add that the local folders stay empty. Tests of a suite share its
 * server, but each creates the users it needs, so their questions do not mix. The last suite swaps
 * in a store whose first removal of each name fails.
 */
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { startTestServer, type TestServer } from '../testing/testServer.js';
import { startTestBucket, type TestBucket } from '../testing/s3.js';
import { createUser } from '../testing/users.js';
import { questionPicture, tinyPicture, upload, type UploadPart } from '../testing/questions.js';
import { sweepOrphanFiles } from '../services/infrastructure/fileSweep.js';
import { runAdmin } from '../admin/commands.js';
import { parseRange } from './storedFiles.js';
import { DiskFileStore } from '../services/infrastructure/fileStore.js';
import { makePackage, newKeyPair } from '../../scripts/package.js';

const HOUR = 3600_000;

/** Every file under the folder, as paths below it. */
async function filesUnder(dir: string): Promise<string[]> {
  // A folder that was never created counts as empty, so the checks for "nothing on disk" hold
  // without it.
  const entries = await readdir(dir, { recursive: true, withFileTypes: true }).catch(() => []);
  // Folders are dropped. With `dir` as "/d/files", the file "/d/files/a/b.jpg" becomes "a/b.jpg".
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name).slice(dir.length + 1));
}

describe('the Range header', () => {
  it.each([
    ['bytes=0-9', { start: 0, end: 9 }],
    ['bytes=5-', { start: 5 }],
    ['bytes=-20', { suffix: 20 }],
    ['bytes=9-2', undefined],
    ['bytes=0-1,4-5', undefined],
    ['items=0-1', undefined],
    ['bytes=-', undefined],
    ['', undefined],
  ])('%j is read as %j', (header, range) => {
    // A reversed range, several ranges, another unit and a range without numbers all give
    // undefined, not an error. An open end leaves `end` out, and "-20" is kept as a suffix because
    // its start depends on the file's size.
    expect(parseRange(header)).toEqual(range);
  });
});

/**
 * Null means no bucket: the suite then starts the server without a `fileStore` setting. The makers
 * are functions so that the bucket is started in `beforeAll`, not while the tests are being
 * collected.
 */
const stores: Array<[string, () => Promise<TestBucket | null>]> = [
  ['on disk', async () => null],
  ['in an S3 bucket', () => startTestBucket()],
];

describe.each(stores)('stored files %s', (where, makeBucket) => {
  let bucket: TestBucket | null;
  let s: TestServer;
  let stem: Buffer;
  beforeAll(async () => {
    bucket = await makeBucket();
    s = await startTestServer(bucket ? { fileStore: bucket.fileStore } : {});
    stem = await questionPicture('存储');
  });
  // The server stops first, as it may still use the bucket. Both calls allow for a `beforeAll`
  // that failed halfway.
  afterAll(async () => {
    await s?.stop();
    await bucket?.stop();
  });

  // Adds a question with three pictures and returns the names they are stored under. The id is
  // read from the first row of the user's list, so the caller should pass the token of a user who
  // has no other question in this subject.
  async function newQuestion(token: string): Promise<{ id: number; stem: string; original: string; answer: string }> {
    const parts: UploadPart[] = [
      ['timestamp', token],
      ['subject', '数学'],
      ['mastery', '未掌握'],
      ['source', '课后作业'],
      ['label', '计算错误'],
      ['correct_answer_image_0', await tinyPicture('jpeg', '#00aa00')],
      ['tigan_image_1', stem],
      ['original_image_1', await tinyPicture('jpeg', '#cc3300')],
    ];
    const r = await upload(s, 'Member/problem_add', parts);
    expect(r.body.status).toBe('ok');
    const list = await s.get('Member/problem/', { timestamp: token, page: 1, subject: '数学' });
    const id = list.data[0].problem_list[0].id;
    const d = (await s.get('Member/problem_details', { timestamp: token, id })).data;
    return { id, stem: d.tigan_image, original: d.original_image, answer: d.correct_answer_image[0] };
  }

  it('serves an uploaded picture with its bytes and headers, in ranges, and not at all once the question is deleted', async () => {
    const u = await createUser(s.ctx);
    const q = await newQuestion(u.token);
    const whole = await fetch(`${s.url}/files/${q.stem}`);
    expect(whole.status).toBe(200);
    // The bytes equal those uploaded, so this picture must be stored without being encoded again.
    expect(Buffer.from(await whole.arrayBuffer())).toEqual(stem);
    expect({
      type: whole.headers.get('content-type'),
      length: whole.headers.get('content-length'),
      ranges: whole.headers.get('accept-ranges'),
      cache: whole.headers.get('cache-control'),
      sniff: whole.headers.get('x-content-type-options'),
    }).toEqual({ type: 'image/jpeg', length: String(stem.length), ranges: 'bytes', cache: 'public, max-age=0', sniff: 'nosniff' });
    expect(whole.headers.get('etag')).toBeTruthy();
    expect(Date.parse(whole.headers.get('last-modified')!)).toBeGreaterThan(Date.now() - HOUR);

    // Both ends of a range are included: 100-199 is 100 bytes, which is `subarray(100, 200)` with
    // its excluded end.
    const part = await fetch(`${s.url}/files/${q.stem}`, { headers: { range: 'bytes=100-199' } });
    expect([part.status, part.headers.get('content-range'), part.headers.get('content-length')]).toEqual([206, `bytes 100-199/${stem.length}`, '100']);
    expect(Buffer.from(await part.arrayBuffer())).toEqual(stem.subarray(100, 200));
    const tail = await fetch(`${s.url}/files/${q.stem}`, { headers: { range: 'bytes=-10' } });
    expect(Buffer.from(await tail.arrayBuffer())).toEqual(stem.subarray(stem.length - 10));
    // The last byte has the index `stem.length - 1`, so a range starting at `stem.length` is just
    // past the end. The 416 reply names the full size in place of a range.
    const beyond = await fetch(`${s.url}/files/${q.stem}`, { headers: { range: `bytes=${stem.length}-` } });
    expect([beyond.status, beyond.headers.get('content-range')]).toEqual([416, `bytes */${stem.length}`]);

    // HEAD must announce the length of the whole file and still send no body.
    const head = await fetch(`${s.url}/files/${q.stem}`, { method: 'HEAD' });
    expect([head.status, head.headers.get('content-length'), (await head.arrayBuffer()).byteLength]).toEqual([200, String(stem.length), 0]);

    // Nothing of the upload stays on this server's disk.
    expect(await filesUnder(join(s.dataDir, 'uploads'))).toEqual([]);
    // Only with a bucket: on disk this folder is where the pictures belong.
    if (bucket) expect(await filesUnder(join(s.dataDir, 'files'))).toEqual([]);

    expect((await s.post('Member/problem_delete', { timestamp: u.token, id: q.id })).status).toBe('ok');
    for (const name of [q.stem, q.original, q.answer]) expect([name, (await fetch(`${s.url}/files/${name}`)).status]).toEqual([name, 404]);
    // The store's own listing is read as well, because a 404 alone would not show that the files
    // are gone from it.
    const held = [];
    for await (const f of s.ctx.files.list()) held.push(f.name);
    expect(held).not.toEqual(expect.arrayContaining([q.stem]));
    // Stricter than the line above, which looks for the stem only: none of the three names may be
    // left.
    expect(held.filter((n) => [q.stem, q.original, q.answer].includes(n))).toEqual([]);
  });

  it('answers 404 for names the store never gives out', async () => {
    // The first path reaches the server with its slashes still encoded. In the second, `fetch`
    // resolves the ".." itself, so the server is asked for "/files/mendora.sqlite". The long name
    // is merely one that was never stored.
    for (const path of [
      '/files/..%2f..%2fetc%2fpasswd',
      '/files/202701/../mendora.sqlite',
      '/files/',
      '/files/202701/' + 'a'.repeat(32) + '.jpg',
      '/packages/x',
    ]) {
      expect([path, (await fetch(s.url + path)).status]).toEqual([path, 404]);
    }
  });

  it('removes a replaced avatar at once', async () => {
    const u = await createUser(s.ctx);
    const edit = { name: '小明', nianji: '高二上', schools: '第一中学', province: '湖北', city: '武汉', area: '洪山区', phone: u.phone };
    const avatars: string[] = [];
    // Two colours give two different pictures, and the second edit replaces the first avatar. The
    // name is read back after each edit, since the edit's reply is only checked for its status.
    for (const colour of ['#112233', '#445566']) {
      const jpeg = await tinyPicture('jpeg', colour);
      expect((await s.post('Member/member_edit', { timestamp: u.token, ...edit, up_avatar: jpeg.toString('base64') })).status).toBe('ok');
      avatars.push((await s.get('Member/member_data', { timestamp: u.token })).data.avatar);
    }
    // Asked once without polling: the old file has to be gone by the time the second edit has been
    // answered. The suite with the failing store below has to wait instead.
    expect((await fetch(`${s.url}/files/${avatars[0]}`)).status).toBe(404);
    expect((await fetch(`${s.url}/files/${avatars[1]}`)).status).toBe(200);
  });

  it('sweeps files no row names from the store once they are old, one process at a time', async () => {
    const u = await createUser(s.ctx);
    const kept = await newQuestion(u.token);
    // Put straight into the store, so no database row ever names it.
    const orphan = await s.ctx.files.put(await tinyPicture('png'), 'png');
    // Not yet old enough.
    expect((await sweepOrphanFiles(s.ctx)).removed).not.toContain(orphan);
    // The second argument is the time the sweep takes as now. Two hours ahead, the orphan counts
    // as old without the test having to wait.
    const later = await sweepOrphanFiles(s.ctx, Date.now() + 2 * HOUR);
    expect(later.removed).toContain(orphan);
    // By that clock the question's picture is just as old; what saves it is the row that names it.
    expect(later.removed).not.toEqual(expect.arrayContaining([kept.stem]));
    expect((await fetch(`${s.url}/files/${orphan}`)).status).toBe(404);
    expect((await fetch(`${s.url}/files/${kept.stem}`)).status).toBe(200);
  });

  it(`keeps what the operator publishes ${where}: banners and app packages`, async () => {
    // The admin commands get the server's data folder, database schema and bucket, so what they
    // publish lands where this server looks for it.
    const env = {
      ...process.env,
      DATA_DIR: s.dataDir,
      DATABASE_SCHEMA: s.settings.databaseSchema ?? '',
      ...(bucket ? bucket.env() : {}),
    };
    const out: string[] = [];
    // Normal and error output go into one list, which the last check of this test searches. The
    // result is compared with 0 as an exit code.
    const admin = (...argv: string[]) => runAdmin(argv, env, { out: (l) => out.push(l), err: (l) => out.push(l) });
    const banner = join(s.dataDir, 'banner.png');
    await sharp({ create: { width: 750, height: 340, channels: 3, background: '#f4d11e' } })
      .png()
      .toFile(banner);
    expect(await admin('banner', 'add', '--image', banner, '--content', 'single?id=1')).toBe(0);
    // The new banner is expected at the end of the list.
    const image = (await s.get('Index/banner')).list.at(-1).image;
    const served = await fetch(`${s.url}/files/${image}`);
    expect([served.status, served.headers.get('content-type')]).toEqual([200, 'image/png']);
    // Exactly one key may end in the image's name, and it must be the served path without its
    // leading slash.
    if (bucket) expect((await bucket.keys()).filter((k) => k.endsWith(image))).toEqual([`files/${image}`]);

    // A build as small as the test needs: one page, and a build.json that lists it. The package is
    // signed with a key pair made on the spot.
    const build = await mkdtemp(join(tmpdir(), 'mendora-build-'));
    try {
      await writeFile(join(build, 'index.html'), '<h1>3.0</h1>');
      await writeFile(join(build, 'build.json'), JSON.stringify({ id: 'x', version: '3.0', files: ['index.html'] }));
      const pkg = makePackage(build, newKeyPair().privatePem);
      await writeFile(join(build, 'p.mpk'), pkg.bytes);
      expect(await admin('version', 'publish', '--package', join(build, 'p.mpk'))).toBe(0);
    } finally {
      // The build folder, package included, is gone before the download below, so the download can
      // only come from the published copy.
      await rm(build, { recursive: true, force: true });
    }
    const address = (await s.post('Index/advertising_data')).data.erweima3;
    const download = await fetch(s.url + address);
    expect(download.status).toBe(200);
    expect(Buffer.from(await download.arrayBuffer()).length).toBeGreaterThan(0);
    if (bucket) {
      // The address starts with a slash and bucket keys do not: "/packages/x" is compared as
      // "packages/x". It must be the only package in the bucket.
      expect((await bucket.keys()).filter((k) => k.startsWith('packages/'))).toEqual([address.slice(1)]);
      expect(await filesUnder(join(s.dataDir, 'packages'))).toEqual([]);
    }
    // The bucket's secret key must not show up in anything the commands printed. Without a bucket
    // there is no such key, and the check looks for a NUL character instead, which printed text
    // does not hold.
    expect(out.join('\n')).not.toContain(bucket?.fileStore.secretAccessKey ?? '\u0000');
  });
});

describe('a store that cannot remove for a moment', () => {
  let s: TestServer;
  // Names whose removal has failed once. The store below fills it, and the test reads it to prove
  // that the failures took place.
  const refused: string[] = [];
  beforeAll(async () => {
    // Refuses the first remove of every name, as a bucket out of reach for a moment does.
    class Flaky extends DiskFileStore {
      /**
       * Counts per name, not per call: the first removal of a name throws and leaves the file in
       * place, and each later one goes through to the disk store.
       */
      override async remove(name: string): Promise<void> {
        if (!refused.includes(name)) {
          refused.push(name);
          throw new Error('connect ETIMEDOUT');
        }
        return super.remove(name);
      }
    }
    // The store is built from the server's own data folder, which is known only once the server is
    // starting, hence the function.
    s = await startTestServer({}, { files: (dataDir) => new Flaky(join(dataDir, 'files')) });
  });
  afterAll(() => s?.stop());

  it('still answers a deleted question and a replaced avatar "ok", and removes their files on a later try', async () => {
    const u = await createUser(s.ctx);
    const edit = { name: '小明', nianji: '高二上', schools: '第一中学', province: '湖北', city: '武汉', area: '洪山区', phone: u.phone };
    const avatars: string[] = [];
    // The second edit replaces the first avatar, whose removal is then refused; the edit has to
    // answer "ok" all the same.
    for (const colour of ['#112233', '#445566']) {
      const jpeg = await tinyPicture('jpeg', colour);
      expect((await s.post('Member/member_edit', { timestamp: u.token, ...edit, up_avatar: jpeg.toString('base64') })).status).toBe('ok');
      avatars.push((await s.get('Member/member_data', { timestamp: u.token })).data.avatar);
    }
    const form: UploadPart[] = [
      ['timestamp', u.token],
      ['subject', '数学'],
      ['mastery', '未掌握'],
      ['source', '课后作业'],
      ['label', '计算错误'],
      ['tigan_image_1', await tinyPicture('jpeg')],
      ['original_image_1', await tinyPicture('jpeg', '#cc3300')],
    ];
    const added = await upload(s, 'Member/problem_add', form);
    const stem = (await s.get('Member/problem_details', { timestamp: u.token, id: added.body.id })).data.tigan_image;
    expect((await s.post('Member/problem_delete', { timestamp: u.token, id: added.body.id })).status).toBe('ok');

    // Without this the test would also pass if no removal had ever failed.
    expect(refused).toEqual(expect.arrayContaining([avatars[0], stem]));
    // The retry happens after the replies were sent, at a moment the test cannot know, so each
    // address is polled for up to 15 seconds until it answers 404.
    for (const name of [avatars[0]!, stem]) await expect.poll(async () => (await fetch(`${s.url}/files/${name}`)).status, { timeout: 15_000 }).toBe(404);
    // The retries must not touch the avatar still in use.
    expect((await fetch(`${s.url}/files/${avatars[1]}`)).status).toBe(200);
  });
});
