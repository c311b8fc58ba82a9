/*
 * Exercises the site's public content over HTTP: articles, banners and the announced app version.
 * The server is started once and shared, so what one test adds stays in place for the later ones.
 * Content goes in through the service functions on `s.ctx`, and the replies are then read back
 * through the API, so storage and endpoint are checked together. No request here carries a login
 * token.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/testServer.js';
import { addArticle } from '../services/content/articles.js';
import { addBanner } from '../services/content/banners.js';
import { announceVersion } from '../services/content/appVersions.js';

describe('articles, banners and the announced app version', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  // `s` is still undefined if the start failed; the `?.` keeps that first error from being joined
  // by a second one.
  afterAll(() => s?.stop());

  it('answers an article by id and refuses unknown or malformed ids', async () => {
    const id = await addArticle(s.ctx, { name: '用户协议', content: '<p>条款</p><img src="/img/a.png">' });
    expect(await s.post('Index/about', { id })).toMatchObject({
      status: 'ok',
      data: { name: '用户协议', content: '<p>条款</p><img src="/img/a.png">' },
    });
    // A well-formed id past the one article added here, a non-number and an empty id must each get
    // a refusal with a message.
    for (const bad of [id + 100, 'abc', '']) {
      const reply = await s.post('Index/about', { id: bad });
      expect(reply.status, String(bad)).toBe('error');
      expect(reply.message, String(bad)).toBeTruthy();
    }
  });

  it('lists banners in the order they were added, their pictures served under the file root', async () => {
    // Must run before any banner is added: an empty list still answers "ok".
    expect(await s.get('Index/banner')).toMatchObject({ status: 'ok', list: [] });
    const jpeg = await sharp({ create: { width: 75, height: 34, channels: 3, background: '#f4d11e' } })
      .jpeg()
      .toBuffer();
    const png = await sharp({ create: { width: 75, height: 34, channels: 3, background: '#ffffff' } })
      .png()
      .toBuffer();
    await addBanner(s.ctx, jpeg, 'single?id=1');
    await addBanner(s.ctx, png, 'https://example.org/');
    // The text begins like a GIF but is neither JPEG nor PNG. The list below must then hold
    // exactly the two earlier banners, so a refused picture leaves no row.
    await expect(addBanner(s.ctx, Buffer.from('GIF89a not a picture we take'), 'x')).rejects.toThrow();

    const reply = await s.get('Index/banner');
    expect(reply.list.map((b: any) => b.content)).toEqual(['single?id=1', 'https://example.org/']);
    expect(reply.list[0].image).toMatch(/\.jpg$/);
    expect(reply.list[1].image).toMatch(/\.png$/);
    const served = await fetch(`${s.url}/files/${reply.list[0].image}`);
    expect(served.status).toBe(200);
    // The bytes come back as they were given, not encoded again.
    expect(Buffer.from(await served.arrayBuffer()).equals(jpeg)).toBe(true);
  });

  it('announces the newest app version, and nothing before one is set', async () => {
    const none = await s.post('Index/advertising_data');
    expect(none.status).toBe('ok');
    // With no version the reply is "ok" with a message and no `data` key.
    expect(none.data).toBeUndefined();

    await announceVersion(s.ctx, { number: '1.8', url: 'https://example.org/m-1.8.wgt', notes: '<b>修复</b>' });
    await announceVersion(s.ctx, { number: '1.9', url: 'https://example.org/m-1.9.wgt', notes: '新功能' });
    expect((await s.post('Index/advertising_data')).data).toEqual({
      erweima2: '1.9',
      erweima3: 'https://example.org/m-1.9.wgt',
      erweima4: '新功能',
    });

    // Two bad numbers with a good address, then three bad addresses with a good number, so each
    // refusal has a single cause.
    const refused: Array<[string, string]> = [
      ['v2', 'https://example.org/a'],
      ['', 'https://example.org/a'],
      ['2.0', 'ftp://example.org/a'],
      ['2.0', 'javascript:alert(1)'],
      ['2.0', 'not an address'],
    ];
    for (const [number, url] of refused) {
      await expect(announceVersion(s.ctx, { number, url, notes: '' }), `${number} ${url}`).rejects.toThrow();
    }
    // Still 1.9: none of the refused announcements, the three numbered 2.0 included, became the
    // newest.
    expect((await s.post('Index/advertising_data')).data.erweima2).toBe('1.9');
  });
});
