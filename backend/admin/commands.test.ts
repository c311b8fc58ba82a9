/*
 * Runs the operator commands and checks their effect from outside, through the HTTP answers of a
 * server that works on the same database and data folder. The first group calls `runAdmin` in this
 * process and collects its output, while the last one starts the real command line as a child
 * process with a data folder of its own. The tests of the first group share one server and what
 * earlier tests left in it, so their order matters: the refusal test counts on the banner and
 * version published before it.
 */
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/testServer.js';
import { openDatabase } from '../db/index.js';
import { verifyPassword } from '../services/accounts/passwords.js';
import { issueToken } from '../services/accounts/tokens.js';
import { runAdmin } from './commands.js';
import { makePackage, newKeyPair } from '../../scripts/package.js';
import { openPackage } from '../../app/platform/updatePackage.js';

describe('operator command line', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  // If the server failed to start, `s` is still undefined, and `?.` keeps this hook from adding a
  // second error to the first.
  afterAll(() => s?.stop());

  // The same database and data folder as the running server.
  async function admin(...argv: string[]) {
    // Output goes into arrays instead of the console, so a test can check normal output and error
    // messages separately, along with the exit code.
    const out: string[] = [];
    const err: string[] = [];
    const env = { ...process.env, DATA_DIR: s.dataDir, DATABASE_SCHEMA: s.settings.databaseSchema ?? '' };
    const code = await runAdmin(argv, env, { out: (l) => out.push(l), err: (l) => err.push(l) });
    return { code, out: out.join('\n'), err: err.join('\n') };
  }

  it('publishes notices, articles, banners and versions that the server then answers', async () => {
    expect((await admin('notice', 'add', '--name', '系统维护', '--content', '<p>今晚维护</p>')).code).toBe(0);
    expect((await s.get('Index/gonggao/page/1')).list.map((n: any) => n.name)).toEqual(['系统维护']);

    const article = await admin('article', 'add', '--name', '使用说明', '--content', '<p>先拍照</p>');
    expect(article.code).toBe(0);
    // The command prints the bare id and nothing else, which lets the following lines pass
    // `article.out` straight on as an id.
    expect(article.out).toMatch(/^\d+$/);
    expect((await s.post('Index/about', { id: article.out })).data).toEqual({ name: '使用说明', content: '<p>先拍照</p>' });

    const picture = join(s.dataDir, 'banner.jpg');
    // A real JPEG is generated because the command refuses a file that isn't one, as the text file
    // in the next test shows.
    await writeFile(
      picture,
      await sharp({ create: { width: 750, height: 340, channels: 3, background: '#f4d11e' } })
        .jpeg()
        .toBuffer(),
    );
    expect((await admin('banner', 'add', '--image', picture, '--content', `single?id=${article.out}`)).code).toBe(0);
    const banners = (await s.get('Index/banner')).list;
    // The stored file name is not known in advance, so only its ending is checked here; the fetch
    // below then proves that the file is served under that name.
    expect(banners).toEqual([{ image: expect.stringMatching(/\.jpg$/), content: `single?id=${article.out}` }]);
    expect((await fetch(`${s.url}/files/${banners[0].image}`)).status).toBe(200);

    expect((await admin('version', 'set', '--number', '2.1', '--url', 'https://example.org/m.wgt', '--notes', '<p>新版</p>')).code).toBe(0);
    expect((await s.post('Index/advertising_data')).data).toEqual({ erweima2: '2.1', erweima3: 'https://example.org/m.wgt', erweima4: '<p>新版</p>' });
  });

  it('refuses bad input with a message and an exit code, changing nothing', async () => {
    const notPicture = join(s.dataDir, 'notes.txt');
    await writeFile(notPicture, 'plain text');
    // Each case holds the arguments, the exit code and a pattern for the error text. Code 2 stands
    // for a command line that cannot be understood (unknown command, missing or unknown option),
    // code 1 for a well-formed command whose values are refused, such as a version number `new` or
    // a `file:` address.
    const cases: Array<[string[], number, RegExp]> = [
      [['nothing'], 2, /Usage/],
      [[], 2, /Usage/],
      [['notice', 'add', '--name', '只有标题'], 2, /--content/],
      [['notice', 'add', '--name', 'x', '--content', 'y', '--colour', 'red'], 2, /colour/],
      [['banner', 'add', '--image', notPicture, '--content', 'x'], 1, /JPEG/],
      [['banner', 'add', '--image', join(s.dataDir, 'missing.jpg'), '--content', 'x'], 1, /not found/],
      [['version', 'set', '--number', 'new', '--url', 'https://example.org/m.wgt'], 1, /版本号/],
      [['version', 'set', '--number', '3.0', '--url', 'file:///etc/passwd'], 1, /http/],
    ];
    for (const [argv, code, message] of cases) {
      // The joined arguments serve as the assertion message, so a failure in the loop tells which
      // case it was.
      const r = await admin(...argv);
      expect(r.code, argv.join(' ')).toBe(code);
      expect(r.err, argv.join(' ')).toMatch(message);
    }
    // One banner and version 2.1 are what the publishing test left, so neither the refused banners
    // nor version 3.0 got through.
    expect((await s.get('Index/banner')).list).toHaveLength(1);
    expect((await s.post('Index/advertising_data')).data.erweima2).toBe('2.1');
  });

  it('lists feedback with its sender and pictures', async () => {
    const form = new FormData();
    // This form carries `0` where a signed-in request carries its token, and the listing below
    // names the sender as anonymous.
    for (const [k, v] of Object.entries({ timestamp: '0', problem: '其他问题', content: '希望增加夜间模式', contact: 'a@b.cn' })) form.append(k, v);
    const jpeg = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#000' } })
      .jpeg()
      .toBuffer();
    form.append('feed_17000000000000', new Blob([new Uint8Array(jpeg)]), 'a.jpg');
    expect((await (await fetch(s.api('Member/feedback'), { method: 'POST', body: form })).json()).status).toBe('ok');
    const r = await admin('feedback', 'list');
    expect(r.code).toBe(0);
    expect(r.out).toContain('anonymous [其他问题] contact: a@b.cn');
    expect(r.out).toContain('希望增加夜间模式');
    expect(r.out).toMatch(/picture: \/files\/\S+\.jpg/);
  });

  it('creates a demo account with a grade, a generated password and questions', async () => {
    const r = await admin('demo');
    expect(r.code).toBe(0);
    // Phone and password are read from the printed text, as an operator would. A missing line
    // gives undefined, which fails the checks below.
    const phone = /phone: (\d{11})/.exec(r.out)?.[1];
    const password = /password: (\S+)/.exec(r.out)?.[1];
    expect(phone).toMatch(/^1\d{10}$/);
    expect(password!.length).toBeGreaterThanOrEqual(12);
    const user = await s.ctx.db.selectFrom('users').selectAll().where('phone', '=', phone!).executeTakeFirstOrThrow();
    expect(user.nianji).not.toBe('');
    // Checking the printed password against the stored hash proves that the account can be used
    // with what the operator was shown.
    expect((await verifyPassword(password!, user.password_hash)).ok).toBe(true);
    // A second demo account gets its own phone and password.
    const again = await admin('demo');
    expect(/phone: (\d{11})/.exec(again.out)?.[1]).not.toBe(phone);
    expect(/password: (\S+)/.exec(again.out)?.[1]).not.toBe(password);

    // The token is issued directly through the service, which spares a login request; the API
    // takes it in the `timestamp` field.
    const token = await issueToken(s.ctx.db, user.id);
    const counts = (await s.get('Index/kemu', { timestamp: token })).list;
    const total = counts.reduce((n: number, c: any) => n + c.problem_count, 0);
    expect(total).toBeGreaterThanOrEqual(3);
    // A subject may have a count of 0, so the first one that has questions is picked for the list
    // request.
    const subject = counts.find((c: any) => c.problem_count > 0).name;
    const list = await s.get('Member/problem/', { page: 1, subject, timestamp: token });
    expect(list.status).toBe('ok');
    // Follows the first question of the first day to its picture. The format is read from the
    // served bytes, so a wrong file under a fitting name would fail.
    const picture = list.data[0].problem_list[0].tigan_image;
    const served = await fetch(`${s.url}/files/${picture}`);
    expect(served.status).toBe(200);
    expect((await sharp(Buffer.from(await served.arrayBuffer())).metadata()).format).toBe('png');
  });

  it('publishes a signed package: serves it under /packages/ and announces its version there', async () => {
    // A fresh key pair for this test: the private half signs the package here, and the public half
    // opens the served copy further down.
    const pair = newKeyPair();
    const app = await mkdtemp(join(tmpdir(), 'mendora-build-'));
    await writeFile(join(app, 'index.html'), '<h1>2.5</h1>');
    // `files` names only index.html. The sw.js written next is in the folder but must not end up
    // in the package, which the list of paths below confirms.
    await writeFile(join(app, 'build.json'), JSON.stringify({ id: 'x', version: '2.5', files: ['index.html'] }));
    await writeFile(join(app, 'sw.js'), '// not packaged');
    const pkg = makePackage(app, pair.privatePem);
    const file = join(app, 'p.mpk');
    await writeFile(file, pkg.bytes);
    const r = await admin('version', 'publish', '--package', file, '--notes', '<p>新版</p>');
    expect(r.code).toBe(0);
    const data = (await s.post('Index/advertising_data')).data;
    expect(data).toMatchObject({ erweima2: '2.5', erweima4: '<p>新版</p>' });
    // The announced address is a path on this server, made of the version and twelve hex digits,
    // so `s.url` goes before it to fetch the package.
    expect(data.erweima3).toMatch(/^\/packages\/mendora-2\.5-[0-9a-f]{12}\.mpk$/);
    const served = await fetch(s.url + data.erweima3);
    expect(served.status).toBe(200);
    const bytes = new Uint8Array(await served.arrayBuffer());
    // The app's own reader opens the downloaded bytes, so this covers the whole way from packaging
    // through publishing and serving to unpacking.
    const build = await openPackage(bytes, Uint8Array.from(Buffer.from(pair.publicBase64, 'base64')));
    expect(build.files.map((f) => f.path)).toEqual(['build.json', 'index.html']);
    await writeFile(join(app, 'junk.mpk'), 'not a package');
    expect((await admin('version', 'publish', '--package', join(app, 'junk.mpk'))).code).not.toBe(0);
    expect((await fetch(s.url + '/packages/../data.db')).status).toBe(404);
    await rm(app, { recursive: true });
  });
});

describe('npm run admin', () => {
  it('runs a command as the operator types it', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'mendora-admin-'));
    // With `DATABASE_URL` set, the run gets a randomly named schema, `t_` and twelve hex digits,
    // so that it does not meet the tables of other runs in that database.
    const schema = process.env.DATABASE_URL ? `t_${randomBytes(6).toString('hex')}` : '';
    const env = { ...process.env, DATA_DIR: dataDir, DATABASE_SCHEMA: schema };
    // Uses the Node binary that runs the tests. Both script paths are relative, so the tests must
    // be started from the project's root folder.
    const cli = (...args: string[]) =>
      spawnSync(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'backend/admin/main.ts', ...args], { env, encoding: 'utf8' });
    try {
      const added = cli('article', 'add', '--name', '帮助', '--content', '<p>内容</p>');
      // The child's error output is the assertion message; without it a failure would show only a
      // wrong exit code.
      expect(added.status, added.stderr).toBe(0);
      expect(added.stdout.trim()).toMatch(/^\d+$/);
      const wrong = cli('article', 'remove');
      expect(wrong.status).toBe(2);
      expect(wrong.stderr).toContain('Usage: npm run admin');
    } finally {
      // The child processes have ended by now, so dropping the schema takes a connection of its
      // own. This stands in `finally` so that a failed assertion leaves no schema or folder
      // behind.
      if (schema) {
        const d = await openDatabase({ dataDir, databaseUrl: process.env.DATABASE_URL, databaseSchema: schema });
        // A schema name cannot be sent as a bound value; `sql.id` quotes it as an identifier.
        // `cascade` also drops the tables inside.
        await sql`drop schema if exists ${sql.id(schema)} cascade`.execute(d.db);
        await d.close();
      }
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
