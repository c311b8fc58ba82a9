/*
 * Runs the edge filter end to end on a test platform: an SVG page becomes a JPEG working file,
 * which the host decodes and cleans into a plain picture record. The expected pixels come from
 * loading the same file again and calling the synchronous filter directly, so both routes must
 * give identical data.
 */
import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { cleanParamsFor, cleanPixelsSync, createFnCannyEdge, type CleanPicture } from '../capture/clean';
import { createTestPlatform } from './testing';
import { cleanHost } from './cleanHost';

describe('cleanHost', () => {
  it('runs fnCannyEdge on a working file: the platform decodes it and cleans it with the device parameters', async () => {
    const p = createTestPlatform({ os: 'ios' });
    // A grey page with a dark stroke.
    const svg =
      '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="48"><rect width="64" height="48" fill="#d8d8d8"/><path d="M8 24h48" stroke="#202020" stroke-width="3"/></svg>';
    const jpeg = await sharp(Buffer.from(svg)).jpeg({ quality: 95 }).toBuffer();
    await p.files.write('_doc/1.jpg', new Blob([new Uint8Array(jpeg)], { type: 'image/jpeg' }));
    // Starts empty, so the 64 × 48 checked below must have been written by the run.
    const out: CleanPicture = { width: 0, height: 0, data: new Uint8ClampedArray() };
    let completed = false;
    await createFnCannyEdge(cleanHost(p))('_doc/1.jpg', out, () => (completed = true));
    expect(completed).toBe(true);
    expect([out.width, out.height]).toEqual([64, 48]);
    const source = await p.bitmaps.load('_doc/1.jpg');
    expect(out.data).toEqual(cleanPixelsSync(source.data, 64, 48, cleanParamsFor(true)));
  });
});
