/*
 * Runs two server processes behind nginx and checks that they act as one site. The processes share
 * PostgreSQL and a bucket but have separate data folders, so whatever one stores must be reachable
 * through the other. The test also opens the shared database itself, to make a user whose token
 * both processes accept. Questions, pictures and a captcha are then handed from one process to the
 * other, and finally one process is killed. The suite is skipped where no PostgreSQL programs are
 * found.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalCluster, type LocalCluster } from '../deploy/localCluster.js';
import { openDatabase, type OpenDatabase } from './db/index.js';
import { readSettings } from './services/infrastructure/config.js';
import { createServerContext } from './services/infrastructure/serverContext.js';
import { openFileStores } from './services/infrastructure/fileStores.js';
import { postgresBin } from './testing/postgresCluster.js';
import { createUser } from './testing/users.js';
import { questionPicture } from './testing/questions.js';
import { newPhone } from './testing/outbox.js';
import { givenS3Server } from './testing/s3.js';

/** Every file under the folder, as paths below it. */
async function filesUnder(dir: string): Promise<string[]> {
  // A folder that cannot be read counts as empty. The prefix is cut by length, so `dir` must have
  // no trailing slash: under `/d`, the file `/d/files/a.jpg` becomes `files/a.jpg`.
  const entries = await readdir(dir, { recursive: true, withFileTypes: true }).catch(() => []);
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name).slice(dir.length + 1));
}

async function json(res: Response): Promise<any> {
  return res.json();
}

// Two machines, as far as the server can tell: two processes with DATA_DIRs of their own, one
// PostgreSQL and one bucket between them, nginx in front.
describe.skipIf(!postgresBin())('two server processes that share only PostgreSQL and the bucket', () => {
  let cluster: LocalCluster;
  let database: OpenDatabase;
  let token: string;
  // Starting the whole cluster is slow, hence the limit of 120 seconds instead of the runner's
  // default.
  beforeAll(async () => {
    cluster = await startLocalCluster({ processes: 2, s3: givenS3Server() });
    // The cluster's own environment leads to the same database and bucket; later keys win, so
    // these three replace whatever it holds under those names.
    const settings = readSettings({ ...cluster.env, DATA_DIR: cluster.processes[0]!.dataDir, NODE_ENV: 'test', PASSWORD_SCRYPT_LOG_N: '10' });
    database = await openDatabase(settings);
    token = (await createUser(createServerContext(settings, database, openFileStores(settings)))).token;
  }, 120_000);
  afterAll(async () => {
    // The test's own connection is closed before the cluster is stopped. Either may be undefined
    // if the setup failed halfway.
    await database?.close();
    await cluster?.stop();
  });

  it('serve a question uploaded through A from B with the same picture bytes, delete it through B, and keep no picture on either disk', async () => {
    // The cast tells the compiler that there are exactly two processes, as started above.
    const [a, b] = cluster.processes as [LocalCluster['processes'][0], LocalCluster['processes'][0]];
    const stem = await questionPicture('两台机器');
    const form = new FormData();
    for (const [k, v] of Object.entries({ timestamp: token, subject: '数学', mastery: '未掌握', source: '课后作业', label: '计算错误' })) form.append(k, v);
    // The same bytes serve as stem and original; only the stem is fetched again below.
    form.append('tigan_image_1', new Blob([new Uint8Array(stem)], { type: 'image/jpeg' }), 'stem.jpg');
    form.append('original_image_1', new Blob([new Uint8Array(stem)], { type: 'image/jpeg' }), 'original.jpg');
    // No content type is set by hand: `fetch` must write it, because it carries the form's
    // boundary.
    const added = await json(await fetch(`${a.url}/api/Member/problem_add`, { method: 'POST', body: form }));
    expect(added.status).toBe('ok');

    // A added the question and B is asked for it, so the row has to come from the shared database.
    const detail = await json(await fetch(`${b.url}/api/Member/problem_details?timestamp=${encodeURIComponent(token)}&id=${added.id}`));
    expect(detail.status).toBe('ok');
    const picture: string = detail.data.tigan_image;
    // Directly from each process and then through nginx; B can have the picture only from the
    // shared store.
    for (const from of [a.url, b.url, cluster.url]) {
      const served = await fetch(`${from}/files/${picture}`);
      expect([from, served.status]).toEqual([from, 200]);
      expect(Buffer.from(await served.arrayBuffer()).equals(stem)).toBe(true);
    }

    const deleted = await json(
      await fetch(`${b.url}/api/Member/problem_delete`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ timestamp: token, id: String(added.id) }),
      }),
    );
    expect(deleted.status).toBe('ok');
    // A must answer 404 too, although the deletion went through B: a copy kept by A would show
    // here.
    for (const from of [a.url, b.url]) expect([from, (await fetch(`${from}/files/${picture}`)).status]).toEqual([from, 404]);

    for (const p of cluster.processes) {
      // Looks for pictures and partial files anywhere, and for anything at all under `files/` and
      // `uploads/`. Other files are allowed in the data folder, such as the message outbox that
      // the next test reads.
      const files = (await filesUnder(p.dataDir)).filter((f) => /\.(jpe?g|png|part)$/.test(f) || f.startsWith('files/') || f.startsWith('uploads/'));
      expect([p.dataDir, files]).toEqual([p.dataDir, []]);
    }
  });

  it('take a captcha loaded from A when it is answered on B', async () => {
    const [a, b] = cluster.processes as [LocalCluster['processes'][0], LocalCluster['processes'][0]];
    const phone = newPhone();
    // Ties the picture loaded from A to the answer sent to B.
    const id = 'two-machines-1';
    expect((await fetch(`${a.url}/api/Member/verify?id=${id}&phone=${phone}`)).status).toBe(200);
    // The development outbox of A noted the picture's text.
    const lines = (await readFile(join(a.dataDir, 'sms-outbox.jsonl'), 'utf8'))
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l) as { kind: string; id?: string; text: string });
    // The outbox gathers messages of several kinds, one JSON object per line; the last captcha
    // noted under this id is the one to answer.
    const text = lines.filter((l) => l.kind === 'captcha' && l.id === id).at(-1)!.text;
    const reply = await json(
      await fetch(`${b.url}/api/Member/sms`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ operating: '注册', phone, codes: text, verify_id: id, ip: '' }),
      }),
    );
    // B accepts the text though A drew the picture, so the expected answer is not held in A's
    // memory.
    expect(reply.status).toBe('ok');
  });

  // Last: it ends one of the processes.
  it('keep answering through nginx while one process is gone', async () => {
    // Addressed to nginx, not to a process, so the client needs no knowledge of which one is
    // alive.
    const list = `${cluster.url}/api/Member/problem/?page=1&subject=${encodeURIComponent('数学')}&timestamp=${encodeURIComponent(token)}`;
    // SIGKILL cannot be caught, so B gets no chance to finish requests or close its connections in
    // order.
    await cluster.processes[1]!.kill('SIGKILL');
    const replies = [];
    for (let i = 0; i < 20; i++) replies.push((await fetch(list)).status);
    // The set holds one member only if all 20 replies had the same status; a single 502 would add
    // a second. The envelope is not read, because refusals travel with 200 as well: what counts is
    // that a live process answered.
    expect(new Set(replies)).toEqual(new Set([200]));
  });
});
