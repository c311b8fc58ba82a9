import { Writable } from 'node:stream';
import { startTestServer, type TestServer } from '../../../backend/testing/testServer';

/** The real test server with its request log kept, so that a test can tell which calls reached it. */
export async function startLoggedServer(overrides: Parameters<typeof startTestServer>[0] = {}): Promise<{
  server: TestServer;
  /** How many requests for this API path ("Member/sms") the server has received. */
  requests(path: string): number;
  /** The query parameters of each request for this API path, in arrival order. */
  queries(path: string): URLSearchParams[];
}> {
  const urls: string[] = [];
  let partial = '';
  const sink = new Writable({
    write(chunk, _enc, done) {
      const lines = (partial + String(chunk)).split('\n');
      partial = lines.pop() ?? '';
      for (const line of lines) {
        try {
          const entry = JSON.parse(line) as { msg?: string; req?: { url?: string } };
          if (entry.msg === 'incoming request' && entry.req?.url) urls.push(entry.req.url);
        } catch {
          // not a log entry of ours
        }
      }
      done();
    },
  });
  const server = await startTestServer({ logLevel: 'info', ...overrides }, { logStream: sink });
  const matching = (path: string) => {
    const prefix = `/api/${path}`;
    return urls.filter((u) => u === prefix || u.startsWith(prefix + '?'));
  };
  return {
    server,
    requests: (path) => matching(path).length,
    queries: (path) => matching(path).map((u) => new URLSearchParams(u.split('?')[1] ?? '')),
  };
}
