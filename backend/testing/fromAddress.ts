import { request } from 'node:http';
import { encodeForm, type TestServer } from './testServer.js';

/**
 * A form POST to an API path of a test server from another loopback address (127.0.0.2, …: on
 * Linux the whole 127/8 is the machine itself), so that the server sees another client address.
 */
export function postFrom(s: TestServer, address: string, path: string, form: Record<string, string | number | string[]> = {}): Promise<any> {
  const body = encodeForm(form);
  return new Promise((done, failed) => {
    const req = request(
      s.api(path),
      { method: 'POST', localAddress: address, headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          try {
            done(JSON.parse(Buffer.concat(chunks).toString('utf8')));
          } catch (err) {
            failed(err);
          }
        });
      },
    );
    req.on('error', failed);
    req.end(body);
  });
}
