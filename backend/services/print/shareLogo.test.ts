/*
 * Checks over HTTP that the share thumbnail and the stored files, which both live under /files/,
 * are answered differently. The logo must be loadable from other origins, stored pictures only
 * from the same one.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../testing/testServer.js';
import { SHARE_LOGO_FILE } from './shareLogo.js';
import { serverConfig } from '../../../app/server/config.js';
import { shareMessage } from '../../../app/print/subject_print/printSelection.js';

describe('the share thumbnail', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(() => s?.stop());

  it('is our logo, at the address a shared sheet names', async () => {
    // The address is taken from the app's own share message, so the app and the server route
    // cannot drift apart unnoticed.
    const [thumb] = shareMessage(serverConfig(s.url, {}), 'abc', 'weixin').thumbs ?? [];
    expect(thumb).toBe(`${s.url}/files/logo.png`);
    const res = await fetch(thumb);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
    expect(Buffer.from(await res.arrayBuffer()).equals(readFileSync(SHARE_LOGO_FILE))).toBe(true);
  });

  it('leaves the stored files served as before, none of which can be named like it', async () => {
    // Storing the logo's own bytes shows that the header depends on the address, not on the
    // content.
    const bytes = readFileSync(SHARE_LOGO_FILE);
    const name = await s.ctx.files.put(bytes, 'png');
    // A stored name has a six-digit folder in front, which `logo.png` lacks.
    expect(name).toMatch(/^\d{6}\/[0-9a-f]{32}\.png$/);
    const res = await fetch(`${s.url}/files/${name}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('cross-origin-resource-policy')).toBe('same-origin');
    expect((await fetch(`${s.url}/files/logo.png.x`)).status).toBe(404);
  });
});
