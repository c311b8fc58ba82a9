/*
 * Exercises the fetch-based HTTP client and downloader against real local servers, while time and
 * files come from testing doubles. One server answers normally; the other stays silent, so a
 * request to it can end only through the time-out, which the test clock triggers without real
 * waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { startTestServer, type TestServer } from '../../backend/testing/testServer';
import { TestClock } from './testing/clock';
import { MemoryFiles } from './testing/files';
import { FetchDownloader, FetchHttp } from './net';

let server: TestServer;
let silent: Server;
let silentUrl: string;
beforeAll(async () => {
  server = await startTestServer();
  // Accepts requests and never answers them.
  silent = createServer(() => undefined);
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r));
  silentUrl = `http://127.0.0.1:${(silent.address() as AddressInfo).port}/`;
});
afterAll(async () => {
  // Comes before close, whose callback waits until open connections have ended; a request left
  // unanswered could otherwise hold it up.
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
    // Both outcomes are handled before the clock moves, so the rejection is never left unhandled
    // and a wrong reply shows up as 'reply'.
    const outcome = sent.then(
      () => 'reply',
      (e: Error) => e.name,
    );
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
    // Here no HTTP reply arrives at all, which the downloader reports as status 0 instead of
    // rejecting.
    await expect(dl.download('http://127.0.0.1:9/x.apk', '_doc/update/')).resolves.toEqual({ status: 0, file: null });
  });
});
