/*
 * Stores pictures directly in the test server's file store and fetches them over HTTP, with and
 * without the query that asks for a small rendition. The checks cover format, dimensions, caching
 * headers and ETag answers, and what happens when the file is removed or is no picture. Both
 * suites share one server.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/testServer';
import { questionPicture } from '../testing/questions';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(async () => {
  await s?.stop();
});

const get = (name: string, headers: Record<string, string> = {}, query = '') => fetch(`${s.url}/files/${name}${query}`, { headers });

// The smaller of 800/width and 360/height sets the scale, capped at 1. For 1200 × 570 that is
// 360/570, about 0.632, giving 758 × 360; 1200 × 300 is bound by its width and gives 800 × 200.
describe('small renditions of stored pictures', () => {
  it.each([
    {
      stored: 'a 1200 × 570 JPEG',
      // A function, so that the picture is drawn when its test runs and not while the tests are
      // being collected.
      make: () => questionPicture('一', 1200, 570),
      ext: 'jpg',
      accept: 'image/avif,image/webp,*/*',
      format: 'webp',
      box: [758, 360],
    },
    { stored: 'a 1200 × 300 JPEG', make: () => questionPicture('二', 1200, 300), ext: 'jpg', accept: 'image/jpeg,*/*', format: 'jpeg', box: [800, 200] },
    { stored: 'a 1200 × 900 PNG', make: () => questionPicture('三', 1200, 900, 'png'), ext: 'png', accept: '', format: 'jpeg', box: [480, 360] },
    { stored: 'a 300 × 200 JPEG', make: () => questionPicture('四', 300, 200), ext: 'jpg', accept: 'image/webp', format: 'webp', box: [300, 200] },
  ])('$stored is sent as $format within 800 × 360 ($box), never enlarged, for a year', async ({ make, ext, accept, format, box }) => {
    const original = await make();
    const name = await s.ctx.files.put(original, ext);
    // With no accept given, fetch sends its default of any type, and JPEG is expected: WebP goes
    // to clients that name it.
    const res = await get(name, accept ? { accept } : {}, '?size=small');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(`image/${format}`);
    expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    // The same address yields different formats, so a cache has to keep them apart by Accept.
    expect(res.headers.get('vary')).toMatch(/accept/i);
    const bytes = Buffer.from(await res.arrayBuffer());
    const meta = await sharp(bytes).metadata();
    // Read from the bytes themselves, so a correct content-type over the wrong picture would still
    // fail.
    expect([meta.format, meta.width, meta.height]).toEqual([format, ...box]);
    if (box[0] < 800 || box[1] < 360) expect(bytes.length).toBeLessThan(original.length);
  });

  it('answers 304 to a client that holds it, and 404 once the picture is removed', async () => {
    const name = await s.ctx.files.put(await questionPicture('五', 1200, 600), 'jpg');
    const first = await get(name, { accept: 'image/webp' }, '?size=small');
    const etag = first.headers.get('etag')!;
    expect(etag).toBeTruthy();
    expect((await get(name, { accept: 'image/webp', 'if-none-match': etag }, '?size=small')).status).toBe(304);
    // The other format is another version.
    const jpeg = await get(name, { accept: 'image/jpeg' }, '?size=small');
    expect(jpeg.headers.get('etag')).not.toBe(etag);
    await s.ctx.files.remove(name);
    // The rendition was already served before the removal, so a copy kept from then must not
    // outlive its original.
    expect((await get(name, { accept: 'image/webp' }, '?size=small')).status).toBe(404);
  });

  it('a file that is no picture is sent as stored', async () => {
    // The extension claims a JPEG but the bytes are text, so the fallback depends on the content
    // and not on the name.
    const name = await s.ctx.files.put(Buffer.from('not a picture at all'), 'jpg');
    const res = await get(name, { accept: 'image/webp' }, '?size=small');
    expect(res.status).toBe(200);
    expect(Buffer.from(await res.arrayBuffer()).toString()).toBe('not a picture at all');
  });
});

describe('stored files and their ETag', () => {
  it('a client holding the same version is answered 304 without the bytes; a changed one gets them', async () => {
    const original = await questionPicture('六', 1200, 600);
    const name = await s.ctx.files.put(original, 'jpg');
    const first = await get(name);
    const etag = first.headers.get('etag')!;
    expect(Buffer.from(await first.arrayBuffer()).equals(original)).toBe(true);
    const again = await get(name, { 'if-none-match': etag });
    expect(again.status).toBe(304);
    expect((await again.arrayBuffer()).byteLength).toBe(0);
    // A well-formed tag that differs from the file's own, standing for a client with an outdated
    // copy.
    const other = await get(name, { 'if-none-match': 'W/"0-0"' });
    expect(other.status).toBe(200);
    expect(Buffer.from(await other.arrayBuffer()).equals(original)).toBe(true);
  });
});
