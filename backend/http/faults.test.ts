/*
 * Drives a running test server over HTTP with input it has to refuse and with a fault in its file
 * storage. The first suite sends unreadable bodies and malformed parameters, expects the error
 * envelope for each, and checks that the server still answers afterwards. The second suite swaps
 * in a store whose third write throws, then examines the reply, the database, the disk and the
 * log. Each suite starts one server that its tests share, so rows, files and log lines left by one
 * test stay visible to the next.
 */
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DiskFileStore } from '../services/infrastructure/fileStore.js';
import { startTestServer, type TestServer } from '../testing/testServer.js';
import { logSink } from '../testing/logSink.js';
import { createUser } from '../testing/users.js';
import { insertProblem, tinyPicture, upload, type UploadPart } from '../testing/questions.js';

/**
 * Names of the files at any depth under the store's folder, directories left out, sorted so that
 * the result does not depend on the order readdir gives. A missing folder rejects, so an empty
 * list means that the folder exists and holds no file.
 */
async function storedFiles(s: TestServer): Promise<string[]> {
  const root = join(s.dataDir, 'files');
  const entries = await readdir(root, { recursive: true, withFileTypes: true });
  return entries
    .filter((e) => e.isFile())
    .map((e) => e.name)
    .sort();
}

/** A disk store whose third write fails, as a full disk would. */
class FailingThirdPut extends DiskFileStore {
  /**
   * Shared by put and putFile and never reset: writes 1 and 2 pass, 3 fails, 4 and later pass
   * again.
   */
  private puts = 0;
  override async put(bytes: Buffer, ext: string): Promise<string> {
    this.count();
    return super.put(bytes, ext);
  }
  override async putFile(path: string, ext: string): Promise<string> {
    this.count();
    return super.putFile(path, ext);
  }
  /**
   * Runs before the call to super, so the failing write leaves nothing of its own on disk. Both
   * callers are async, so the throw reaches their caller as a rejected promise.
   */
  private count(): void {
    this.puts += 1;
    if (this.puts === 3) throw new Error('disk full');
  }
}

describe('bodies the server cannot read', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  // If the start failed, s is still undefined; the optional call keeps the teardown from adding an
  // error of its own.
  afterAll(() => s?.stop());

  // The body is a plain string, so broken framing goes out exactly as written; FormData would
  // produce a well-formed body.
  const multipart = (body: string, boundary = 'XX') => ({ method: 'POST', headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, body });

  it('answers each with a refusal and keeps serving', async () => {
    // Each case holds its name, path, request and expected HTTP status. Unreadable multipart gives
    // 400 and an oversized body 413, while the last three are refused inside the envelope with
    // HTTP 200.
    const cases: Array<[string, string, RequestInit, number]> = [
      ['a multipart body that breaks off', 'Member/problem_add', multipart('--XX\r\nContent-Disposition: form-data; name="a"\r\n\r\nval'), 400],
      ['a multipart type without boundary', 'Member/feedback', { method: 'POST', headers: { 'content-type': 'multipart/form-data' }, body: 'abc' }, 400],
      ['a broken edit upload', 'Member/problem_erit', multipart('--XX\r\nContent-Disposition: form-data; name="id"\r\n\r\n1'), 400],
      ['a prototype field name', 'Member/feedback', multipart('--XX\r\nContent-Disposition: form-data; name="__proto__"\r\n\r\nx\r\n--XX--\r\n'), 400],
      [
        'a text field over the limit',
        'Member/feedback',
        multipart(`--XX\r\nContent-Disposition: form-data; name="content"\r\n\r\n${'a'.repeat(2 * 1024 * 1024 + 10)}\r\n--XX--\r\n`),
        413,
      ],
      [
        'a form body over the limit',
        'Member/login_Operating',
        { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: `phone=${'1'.repeat(1100 * 1024)}` },
        413,
      ],
      ['JSON that does not parse', 'Member/login_Operating', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"phone":' }, 200],
      ['an unknown body type', 'Member/login_Operating', { method: 'POST', headers: { 'content-type': 'application/xml' }, body: '<a/>' }, 200],
      ['a broken escape in the path', 'Member/%E0%A4%A', { method: 'GET' }, 200],
    ];
    for (const [what, path, init, http] of cases) {
      const res = await fetch(s.api(path), init);
      const body = await res.json();
      // The name stands on both sides so that a failure in the loop tells which case broke.
      expect([what, res.status, body.status]).toEqual([what, http, 'error']);
      expect(body.message).toMatch(/[\u4e00-\u9fff]/);
    }
    expect((await fetch(`${s.url}/healthz`)).status).toBe(200);
  });

  it('reads repeated, nested and malformed parameters as refusals, never as faults', async () => {
    const u = await createUser(s.ctx);
    // With a question stored, an accepted page 1 would answer "ok".
    await insertProblem(s.ctx, u.id);
    // The values are ones a lenient reader would let through: Number('1e3') is 1000, and the
    // twenty-digit page lies beyond the largest safe integer.
    const cases: Array<[string, string, string]> = [
      ['a repeated page, the first malformed', 'GET', `Member/problem/?timestamp=${u.token}&page=x&page=1`],
      ['page=abc', 'GET', `Member/attention?timestamp=${u.token}&page=abc`],
      ['a negative id', 'POST', `Member/problem_delete?timestamp=${u.token}&id=-5`],
      ['a nested id', 'POST', `Member/label_delete?timestamp=${u.token}&id[a]=1`],
      ['an id in exponent form', 'GET', `Member/problem_details?timestamp=${u.token}&id=1e3`],
      ['a page past any number', 'GET', `Index/gonggao/page/99999999999999999999`],
    ];
    for (const [what, method, path] of cases) {
      const res = await fetch(s.api(path), { method });
      const body = await res.json();
      expect([what, res.status, body.status]).toEqual([what, 200, 'error']);
      // Refused as malformed, not looked up and found missing.
      expect([what, body.message]).toEqual([what, expect.stringMatching(/不正确|缺少/)]);
    }
  });
});

describe('a fault while storing a question', () => {
  let s: TestServer;
  const log = logSink();
  beforeAll(async () => {
    // Level info is needed because the test also looks for the request's own log line, not just
    // the error.
    s = await startTestServer({ logLevel: 'info' }, { logStream: log.stream, files: (dataDir) => new FailingThirdPut(join(dataDir, 'files')) });
  });
  afterAll(() => s?.stop());

  it('answers 500 with the envelope, logs it with the request id and no token, and keeps no row or file', async () => {
    const u = await createUser(s.ctx);
    const jpg = await tinyPicture('jpeg');
    // Three pictures are what it takes to reach the failing write. The token precedes them because
    // readMultipart gives beforeFiles just the fields that arrived before the first file.
    const parts: UploadPart[] = [
      ['timestamp', u.token],
      ['subject', '数学'],
      ['mastery', '未掌握'],
      ['source', '课后作业'],
      ['label', '计算错误'],
      ['correct_answer_image_0', jpg],
      ['tigan_image_1', jpg],
      ['original_image_1', jpg],
    ];
    const res = await upload(s, 'Member/problem_add', parts);
    expect(res.http).toBe(500);
    expect(res.body.status).toBe('error');
    expect(res.body.message).toMatch(/[\u4e00-\u9fff]/);
    expect(JSON.stringify(res.body)).not.toContain('disk full');

    expect(await s.ctx.db.selectFrom('problems').select('id').where('user_id', '=', u.id).execute()).toEqual([]);
    // The store let two writes through before the fault, so an empty folder shows that they were
    // undone.
    expect(await storedFiles(s)).toEqual([]);

    // The log holds one JSON object per line; the empty string after the last newline is dropped,
    // since JSON.parse would throw on it.
    const lines = log
      .text()
      .split('\n')
      .filter(Boolean)
      .map((l) => JSON.parse(l) as { level: number; reqId?: string; req?: { url?: string }; err?: { message?: string } });
    // 50 is the logger's number for level error.
    const fault = lines.find((l) => l.level === 50);
    expect(fault?.err?.message).toBe('disk full');
    const request = lines.find((l) => l.reqId === fault?.reqId && l.req?.url);
    expect(request?.req?.url).toBe('/api/Member/problem_add');
    // Searches the whole log text, so the token may not appear in a line the checks above did not
    // pick out either.
    expect(log.text()).not.toContain(u.token);

    // The server goes on: the next upload (the fourth write on) is stored.
    const again = await upload(s, 'Member/problem_add', parts);
    expect(again.body.status).toBe('ok');
  });
});
