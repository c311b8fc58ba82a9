/*
 * Holds the running server against the endpoint catalogue in both directions. Each catalogue entry
 * must be a route with its method, and the routes read back from Fastify's printed tree must be
 * the same set, so a route added without a catalogue entry fails here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoints, type EndpointSpec } from '../../contract/index.js';
import { startTestServer, type TestServer } from '../testing/testServer.js';

/** "METHOD url" of each route in Fastify's printed tree, where a nested line continues its parent's url. */
function routeList(tree: string): string[] {
  // Holds at index d the full url of the latest line at depth d, which the deeper lines below it
  // build on.
  const parents: string[] = [];
  const out: string[] = [];
  for (const line of tree.split('\n')) {
    const m = /^([│ ]*)[├└]── (\S+)(?: \(([A-Z, ]+)\))?/.exec(line);
    if (!m) continue;
    // Each level indents by four characters: a prefix of eight gives depth 2, whose parent is at
    // index 1.
    const depth = m[1]!.length / 4;
    const url = (parents[depth - 1] ?? '') + m[2];
    parents[depth] = url;
    // A line without methods is just a shared prefix and yields no route. HEAD is skipped because
    // Fastify adds it to GET routes by itself.
    for (const method of m[3]?.split(', ') ?? []) if (method !== 'HEAD') out.push(`${method} ${url}`);
  }
  return out;
}

describe('the server and the endpoint catalogue', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(() => s?.stop());

  it('answers every catalogue path with its method, and has no API route outside the catalogue', () => {
    const expected = Object.entries(endpoints as Record<string, EndpointSpec>).map(
      ([path, entry]) => `${entry.method} /api/${path}${entry.pageInPath ? ':page' : ''}`,
    );
    for (const route of expected) {
      const [method, url] = route.split(' ') as ['GET' | 'POST', string];
      // The route stands in both arrays so that a failure names it.
      expect([route, s.app.hasRoute({ method, url })]).toEqual([route, true]);
    }
    const apiRoutes = routeList(s.app.printRoutes({ commonPrefix: false })).filter((r) => r.includes(' /api/'));
    expect(apiRoutes.sort()).toEqual(expected.sort());
  });
});
