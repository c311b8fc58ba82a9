/*
 * Writes raw bytes to a TCP socket, because fetch would not send requests this malformed, and
 * reads the reply until the connection closes. Each request must come back with its expected
 * status and a JSON envelope in Chinese, whether the HTTP parser or a route refused it. The last
 * test sends an oversized token in a body instead of the address, where it is an ordinary failed
 * login.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/testServer.js';

/** Sends raw bytes over one connection and answers the HTTP status and the body of the reply. */
function raw(s: TestServer, request: string | Buffer): Promise<{ status: number; headers: string; body: string }> {
  const { port } = new URL(s.url);
  return new Promise((done, failed) => {
    const socket = connect(Number(port), '127.0.0.1');
    const chunks: Buffer[] = [];
    socket.on('data', (c) => chunks.push(c));
    // The server may reset the connection while the request is still being sent. 'close' follows
    // the error and settles the promise with whatever arrived.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      const split = text.indexOf('\r\n\r\n');
      if (split < 0) return failed(new Error(`no reply: ${JSON.stringify(text.slice(0, 200))}`));
      const head = text.slice(0, split);
      let body = text.slice(split + 4);
      // Strips the first size line and the final empty chunk, which is enough for a body sent as
      // one chunk: "1f\r\n{…}\r\n0\r\n\r\n" becomes "{…}".
      if (/transfer-encoding: chunked/i.test(head)) body = body.replace(/^[0-9a-f]+\r\n/i, '').replace(/\r\n0\r\n\r\n$/, '');
      done({ status: Number(head.split(' ')[1]), headers: head, body });
    });
    // Ends the sending side after the request, which is how a 7-byte body announced as 100 bytes
    // is seen to break off.
    socket.end(request);
  });
}

describe('errors of the HTTP layer', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(() => s?.stop());

  // Every header passed in must end with its own \r\n, as just the blank line is added here.
  // "Connection: close" makes the server hang up, which raw waits for.
  const post = (path: string, headers: string, body: string) => `POST /api/${path} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n${headers}\r\n${body}`;

  it.each([
    ['a header too large', `GET /api/Member/member_data HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20 * 1024)}\r\nConnection: close\r\n\r\n`, 431],
    ['a 60 KB address', `GET /api/Member/problem/?subject=${'b'.repeat(60 * 1024)} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`, 431],
    ['a 100 KB token in the address', `GET /api/Member/member_data?timestamp=${'t'.repeat(100 * 1024)} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`, 431],
    [
      'a bad chunk size',
      post('Member/login_Operating', 'Content-Type: application/x-www-form-urlencoded\r\nTransfer-Encoding: chunked\r\n', 'zz\r\nphone=1\r\n0\r\n\r\n'),
      400,
    ],
    ['a request line that is not HTTP', 'HELLO THERE\r\n\r\n', 400],
    [
      'a body shorter than its length',
      post('Member/login_Operating', 'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n', 'phone=1'),
      400,
    ],
    ['an unknown body type', post('Member/login_Operating', 'Content-Type: text/x-weird\r\nContent-Length: 3\r\n', 'abc'), 200],
    ['a body whose type cannot be parsed', post('Member/login_Operating', 'Content-Type: application/json\r\nContent-Length: 5\r\n', '{"a":'), 200],
    [
      'a form body over the limit',
      post('Member/login_Operating', `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${2 * 1024 * 1024}\r\n`, 'a'.repeat(2 * 1024 * 1024)),
      413,
    ],
  ])('%s: the envelope with a Chinese message', async (_what, request, status) => {
    const reply = await raw(s, request);
    expect(reply.status).toBe(status);
    expect(reply.headers).toMatch(/content-type: application\/json/i);
    const body = JSON.parse(reply.body);
    // The pattern covers the whole message, so a Latin letter or digit from a library's error text
    // would fail it.
    expect(body).toEqual({ status: 'error', message: expect.stringMatching(/^[\u4e00-\u9fff，。！、：]+$/) });
  });

  it('a 100 KB token in a form body is only a token nobody has', async () => {
    expect(await s.post('Member/cancelled', { timestamp: 't'.repeat(100 * 1024) })).toEqual({ status: 'error_login', message: '请先登录' });
  });
});
