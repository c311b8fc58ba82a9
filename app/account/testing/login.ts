import { startTestServer, type TestServer } from '../../../backend/testing/testServer';

/** The real test server with the addresses of its requests kept, so that a test can tell which calls reached it. */
export async function startLoggedServer(overrides: Parameters<typeof startTestServer>[0] = {}): Promise<{
  server: TestServer;
  /** How many requests for this API path ("Member/sms") the server has received. */
  requests(path: string): number;
  /** The query parameters of each request for this API path, in arrival order. */
  queries(path: string): URLSearchParams[];
}> {
  const urls: string[] = [];
  const server = await startTestServer(overrides);
  // Every request as it reaches the HTTP server, its address as sent (the log hides secrets in it).
  server.app.server.on('request', (req: { url?: string }) => {
    if (req.url) urls.push(req.url);
  });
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
