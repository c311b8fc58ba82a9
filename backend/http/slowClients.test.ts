/*
 * Talks to the test server over raw sockets, because the tests need requests that stay unfinished
 * and connections that stay open under a chosen local address. `open` gathers everything a
 * connection receives and settles its `received` promise only at the close, so awaiting it also
 * proves that the connection ended. `until` serves the opposite case, reading an answer while the
 * connection is kept.
 */
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/testServer.js';
import { createUser } from '../testing/users.js';

// Clients that send slowly or hold many connections: bounded, and answered in the envelope.

/** A raw connection to the server from `localAddress`; collects what the server sends until it closes. */
function open(s: TestServer, localAddress = '127.0.0.1'): Promise<{ socket: Socket; received: Promise<string> }> {
  const { port } = new URL(s.url);
  return new Promise((done, failed) => {
    const socket = connect({ host: '127.0.0.1', port: Number(port), localAddress }, () => {
      let text = '';
      socket.on('data', (c) => (text += String(c)));
      const received = new Promise<string>((end) => socket.on('close', () => end(text)));
      done({ socket, received });
    });
    // It also stays on after the connect: a later reset then rejects a promise already settled,
    // which does nothing, instead of being thrown as an unhandled 'error' event.
    socket.once('error', failed);
  });
}

/** Reads from the connection until `pattern` has arrived. */
function until(socket: Socket, pattern: RegExp): Promise<string> {
  // The text is tested as a whole after each chunk, since a match may be split between two.
  // Nothing rejects: if the pattern never comes, the test's own timeout ends the wait.
  return new Promise((done) => {
    let text = '';
    const on = (c: Buffer) => {
      text += String(c);
      if (pattern.test(text)) {
        socket.off('data', on);
        done(text);
      }
    };
    socket.on('data', on);
  });
}

/**
 * The body starts 4 characters after the start of the blank line that ends the headers.
 */
const envelope = (raw: string) => JSON.parse(raw.slice(raw.indexOf('\r\n\r\n') + 4)) as { status: string; message: string };

describe('a client sending a body slowly', () => {
  let s: TestServer;
  let token: string;
  beforeAll(async () => {
    // The idle limit lies far above the other two, so it cannot be what closes these connections.
    s = await startTestServer({ requestTimeoutMs: 1500, headersTimeoutMs: 1000, idleTimeoutMs: 20_000 });
    token = (await createUser(s.ctx)).token;
  });
  afterAll(() => s?.stop());

  it('is answered 408 in the envelope once the request time has run out, and the connection closes', async () => {
    const { socket, received } = await open(s);
    const boundary = 'SLOW';
    // The token part comes before the file part, because an upload's login is checked as its first
    // file begins. The request then hangs inside the file's data.
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="timestamp"\r\n\r\n${token}\r\n--${boundary}\r\nContent-Disposition: form-data; name="tigan_image_1"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`;
    socket.write(
      `POST /api/Member/problem_add HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\nTransfer-Encoding: chunked\r\n\r\n`,
    );
    // A chunk starts with its length in hexadecimal bytes, so 200 bytes are announced as "c8".
    socket.write(`${Buffer.byteLength(head).toString(16)}\r\n${head}\r\n`);
    // A byte now and then, never the end.
    const trickle = setInterval(() => socket.writable && socket.write('1\r\nA\r\n'), 200);
    try {
      const raw = await received;
      expect(raw).toMatch(/^HTTP\/1\.1 408 /);
      expect(envelope(raw)).toEqual({ status: 'error', message: '请求超时，请重试' });
    } finally {
      // Runs on a failed expectation too; otherwise the timer would outlive the test.
      clearInterval(trickle);
    }
  });

  it('that never finishes its headers is answered 408 too', async () => {
    const { socket, received } = await open(s);
    // The blank line that would end the headers is never sent; the trickle only adds further
    // header lines.
    socket.write('GET /healthz HTTP/1.1\r\nHost: x\r\n');
    const trickle = setInterval(() => socket.writable && socket.write('X-A: b\r\n'), 200);
    try {
      expect(await received).toMatch(/^HTTP\/1\.1 408 /);
    } finally {
      clearInterval(trickle);
    }
  });
});

describe('connections of one address', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer({ connectionsPerAddress: 3 });
  });
  afterAll(() => s?.stop());

  it('beyond the cap are answered 429 and closed; another address and freed places are served', async () => {
    const held = [];
    // HTTP/1.1 keeps a connection open after its answer, so these three go on holding their
    // places.
    for (let i = 0; i < 3; i++) {
      const c = await open(s, '127.0.0.7');
      // A whole answered request: the server has counted this connection.
      c.socket.write('GET /livez HTTP/1.1\r\nHost: x\r\n\r\n');
      expect(await until(c.socket, /\r\n\r\n\{.*\}/s)).toMatch(/^HTTP\/1\.1 200 /);
      held.push(c);
    }
    const fourth = await open(s, '127.0.0.7');
    fourth.socket.write('GET /livez HTTP/1.1\r\nHost: x\r\n\r\n');
    // The fourth request does not ask for a close, so this settles only because the server ends
    // the connection.
    const refused = await fourth.received;
    expect(refused).toMatch(/^HTTP\/1\.1 429 /);
    expect(envelope(refused)).toEqual({ status: 'error', message: '连接太多，请稍后再试' });

    const other = await open(s, '127.0.0.8');
    other.socket.write('GET /livez HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    expect(await other.received).toMatch(/^HTTP\/1\.1 200 /);

    // One of the three goes: its place is free again.
    held[0]!.socket.destroy();
    await held[0]!.received;
    const again = await open(s, '127.0.0.7');
    again.socket.write('GET /livez HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    expect(await again.received).toMatch(/^HTTP\/1\.1 200 /);
    // The first is destroyed already; the other two are still open and are let go here.
    for (const c of held.slice(1)) c.socket.destroy();
  });
});
