/*
 * Exercises the fetch-based HTTP client, downloader and uploader against real local servers, while
 * their time-outs run on a TestClock that the tests advance by hand. Three servers start once for
 * the whole file and are shared: the test backend, one that answers with the number of body bytes
 * it received, and one that never replies. Each test makes its own clock, so advancing one cannot
 * trip a time-out in another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { startTestServer, type TestServer } from '../../backend/testing/testServer';
import { TestClock } from './testing/clock';
import { MemoryFiles } from './testing/files';
import { FetchDownloader, FetchHttp, FormDataUploader } from './net';

let server: TestServer;
let silent: Server;
let silentUrl: string;
let counting: Server;
let countingUrl: string;
beforeAll(async () => {
  // Reads the whole body and answers with its length.
  counting = createServer((req, res) => {
    let n = 0;
    req.on('data', (c: Buffer) => (n += c.length));
    req.on('end', () => res.end(String(n)));
  });
  // Port 0 lets the system pick a free port, which is why the URL can be built only after
  // listening has begun.
  await new Promise<void>((r) => counting.listen(0, '127.0.0.1', r));
  countingUrl = `http://127.0.0.1:${(counting.address() as AddressInfo).port}/`;
  server = await startTestServer();
  // Accepts requests and never answers them.
  silent = createServer(() => undefined);
  await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r));
  silentUrl = `http://127.0.0.1:${(silent.address() as AddressInfo).port}/`;
});
afterAll(async () => {
  await new Promise((r) => counting.close(r));
  // Requests left unanswered may still hold their connections open, and close waits for those to
  // end, so they are dropped first.
  silent.closeAllConnections();
  await new Promise((r) => silent.close(r));
  await server.stop();
});

describe('FetchHttp', () => {
  it('POSTs the form-encoded body and hands back status and text', async () => {
    const http = new FetchHttp(new TestClock());
    const reply = await http.send({ method: 'POST', url: server.api('Member/login_Operating'), form: 'phone=13800000000&password=x' });
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.text).status).not.toBe('ok');
  });

  it('gives up when the time-out passes on its clock', async () => {
    const clock = new TestClock();
    const http = new FetchHttp(clock);
    const sent = http.send({ method: 'GET', url: silentUrl, timeout: 10000 });
    // Both outcomes become strings, and the rejection is handled from the start, before the clock
    // moves.
    const outcome = sent.then(
      () => 'reply',
      (e: Error) => e.name,
    );
    // send sets its timer before its first await, so the clock can be advanced at once; the two
    // steps add up to exactly the 10000 ms allowed.
    clock.advance(9999);
    clock.advance(1);
    expect(await outcome).toBe('AbortError');
  });
});

describe('FetchDownloader', () => {
  it('stores a 200 reply in the folder and reports other statuses without a file', async () => {
    const clock = new TestClock();
    const files = new MemoryFiles('android', clock);
    const dl = new FetchDownloader(files, clock);
    const ok = await dl.download(`${server.url}/healthz`, '_doc/update/');
    expect(ok).toEqual({ status: 200, file: '_doc/update/healthz' });
    expect(JSON.parse(await (await files.read(ok.file!))!.text())).toEqual({ status: 'ok' });
    await expect(dl.download(`${server.url}/files/none.apk`, '_doc/update/')).resolves.toEqual({ status: 404, file: null });
    // Here fetch itself fails, which download reports as status 0 instead of rejecting.
    await expect(dl.download('http://127.0.0.1:9/x.apk', '_doc/update/')).resolves.toEqual({ status: 0, file: null });
  });
});

describe('FormDataUploader', () => {
  const options = { method: 'POST' as const, blocksize: 204800, priority: 100 };
  async function withFile(bytes: number) {
    const clock = new TestClock();
    const files = new MemoryFiles('android', clock);
    const name = await files.write('_doc/1.jpg', new Blob([new Uint8Array(bytes).fill(7)]));
    return { clock, files, name };
  }

  it('reports the bytes sent, rising to the whole body that the server received', async () => {
    // With 64 KiB handed over at a time, 700,000 bytes take 11 chunks, enough to see progress rise
    // in steps.
    const { clock, files, name } = await withFile(700_000);
    const task = new FormDataUploader(files, clock).createTask(countingUrl, options);
    task.addData('timestamp', 'x');
    task.addFile(name, 'tigan_image_1');
    const seen: Array<[number, number]> = [];
    task.onProgress((sent, total) => seen.push([sent, total]));
    const reply = await task.start({ stallTimeout: 30_000 });
    expect(reply.status).toBe(200);
    const total = Number(reply.text);
    // The multipart boundaries and part headers come on top of the file's own bytes.
    expect(total).toBeGreaterThan(700_000);
    expect(seen.length).toBeGreaterThan(3);
    expect(seen.every(([, t]) => t === total)).toBe(true);
    // Equal to its own sorted copy, so the count never falls from one report to the next.
    expect(seen.map(([s]) => s)).toEqual([...seen.map(([s]) => s)].sort((a, b) => a - b));
    expect(seen[0][0]).toBeLessThan(total);
    expect(seen[seen.length - 1][0]).toBe(total);
  });

  it('abandons an upload when nothing moved for the stall time on its clock, and when aborted', async () => {
    const { clock, files, name } = await withFile(2_000);
    const task = new FormDataUploader(files, clock).createTask(silentUrl, options);
    task.addFile(name, 'tigan_image_1');
    let sent = 0;
    task.onProgress((s) => (sent = s));
    let settled: number | null = null;
    const done = task.start({ stallTimeout: 30_000 }).then((r) => (settled = r.status));
    // Progress restarts the stall timer, so the clock must not move until the body has gone out.
    // It fits into one chunk, so this single report is the last restart.
    await expect.poll(() => sent).toBeGreaterThan(2_000);
    clock.advance(29_999);
    // A short real wait gives a premature abort the chance to settle the promise and be noticed.
    await new Promise((r) => setTimeout(r, 50));
    expect(settled).toBeNull();
    clock.advance(1);
    expect(await done).toBe(0);

    const abort = new AbortController();
    const second = new FormDataUploader(files, clock).createTask(silentUrl, options);
    second.addFile(name, 'tigan_image_1');
    const answer = second.start({ signal: abort.signal });
    // start is still waiting for the file to be read at this point, so it finds the abort before
    // sending and returns status 0 without a request.
    abort.abort();
    expect((await answer).status).toBe(0);
  });
});
