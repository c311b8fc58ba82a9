/*
 * Checks uploading at three levels: how a file reference is rewritten for the platform, which text
 * fields go with the files, and a whole upload to a running test server. The first two are plain
 * table tests. The last group shares one server, started before its tests and stopped after them,
 * while each test makes its own platform, which records tasks and waiting indicators.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../backend/testing/testServer';
import { createTestPlatform } from '../platform/testing';
import { serverConfig } from './config';
import { storeToken } from './token';
import { upload, uploaderAddress, uploadFields } from './upload';

describe('file references handed to the uploader', () => {
  it.each([
    ['/var/mobile/a.jpg', true, 'file:///var/mobile/a.jpg'],
    ['file:var/mobile/b.jpg', true, 'var/mobile/b.jpg'],
    ['_doc/c.jpg', true, '_doc/c.jpg'],
    ['/storage/emulated/0/a.jpg', false, '/storage/emulated/0/a.jpg'],
    ['file:var/mobile/b.jpg', false, 'file:var/mobile/b.jpg'],
  ])('%s (iOS %s) → %s', (ref, ios, address) => {
    expect(uploaderAddress(ref, ios)).toBe(address);
  });
});

describe('upload text fields', () => {
  // The token leads the list as "timestamp", and a missing token or null value is sent as empty
  // text. A "timestamp" among the fields takes the token's place instead of being sent twice.
  it.each([
    [
      'tok',
      { problem: 'p', n: 3 },
      [
        ['timestamp', 'tok'],
        ['problem', 'p'],
        ['n', '3'],
      ],
    ],
    [
      null,
      { content: null },
      [
        ['timestamp', ''],
        ['content', ''],
      ],
    ],
    [
      'tok',
      { timestamp: '0', contact: 'x' },
      [
        ['timestamp', '0'],
        ['contact', 'x'],
      ],
    ],
  ])('token %j with %j', (token, fields, expected) => {
    expect(uploadFields(token, fields)).toEqual(expected);
  });
});

describe('multipart upload against the server', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.stop();
  });

  // A function, so that each write gets a Blob of its own.
  const jpeg = () => new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' });

  it('on iOS sends the held absolute path and display form, with the task settings and the waiting indicator', async () => {
    const p = createTestPlatform({ os: 'ios', origin: server.url });
    // This token must not show up in the task: the "timestamp" of "0" in the fields overrides it.
    storeToken(p.storage, 'not-a-valid-token');
    const a = await p.files.write('_doc/1.jpg', jpeg());
    const b = await p.files.write('_doc/2.jpg', jpeg());
    // Builds the display form from the absolute path by dropping its first slash: "/var/x" becomes
    // "file:var/x".
    const display = 'file:' + p.files.toLocalPath(b).slice(1);
    expect(display.startsWith('file:var/')).toBe(true);
    const out = await upload(p, serverConfig(server.url, {}), 'Member/feedback', {
      fields: { timestamp: '0', problem: '无法登录', content: '内容', contact: 'qq 10001' },
      files: [
        { key: 'feed_10', file: p.files.toLocalPath(a) },
        { key: 'feed_11', file: display },
      ],
    });
    expect(out.status).toBe(200);
    expect(out.reply).toMatchObject({ status: 'ok' });
    const task = p.uploads[0];
    expect(task.url).toBe(`${server.url}/api/Member/feedback`);
    expect(task.options).toEqual({ method: 'POST', blocksize: 204800, priority: 100 });
    expect(task.data).toEqual([
      ['timestamp', '0'],
      ['problem', '无法登录'],
      ['content', '内容'],
      ['contact', 'qq 10001'],
    ]);
    expect(task.files).toEqual([
      { address: 'file://' + p.files.toLocalPath(a), key: 'feed_10', found: true },
      { address: display.slice(5), key: 'feed_11', found: true },
    ]);
    expect(p.dialogs.waitings).toEqual([{ text: '上传中...', closed: true }]);
    // Both pictures reached the server.
    const rows = await server.ctx.db.selectFrom('feedback').select(['pictures', 'contact']).execute();
    // The pictures column holds JSON text, hence the parse. Exactly one row is expected, so a
    // feedback stored earlier on this shared server would break the check.
    expect(rows.map((r) => [JSON.parse(r.pictures).length, r.contact])).toEqual([[2, 'qq 10001']]);
  });

  it('hands the reply text over when the server refuses, and a status 0 when no server answers', async () => {
    const p = createTestPlatform({ origin: server.url });
    await p.files.write('_doc/3.jpg', jpeg());
    // The refusal still arrives with HTTP status 200, so a caller has to read the reply's own
    // status to notice it.
    const refused = await upload(p, serverConfig(server.url, {}), 'Member/feedback', { files: [{ key: 'wrong', file: '_doc/3.jpg' }], waiting: '反馈中...' });
    expect(refused.status).toBe(200);
    expect(refused.reply?.status).not.toBe('ok');
    expect(p.dialogs.waitings[0].text).toBe('反馈中...');

    // An unanswered upload resolves with status 0 and a null reply instead of rejecting, and the
    // waiting indicator must be gone by then.
    const gone = await upload(p, serverConfig('http://127.0.0.1:9', {}), 'Member/feedback', {});
    expect(gone).toEqual({ status: 0, text: '', reply: null });
    expect(p.dialogs.waiting).toBeNull();
  });
});
