/*
 * Starts a test server on the built app and checks replies as they travel: status, compression,
 * caching headers and content. Requests go through Node's plain `request`, and the body is
 * unpacked here, so its sent size and coding stay visible. Static files are compared with the
 * files on disk, API replies with an uncompressed reply to the same address.
 */
import { request } from 'node:http';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../backend/testing/testServer';
import { createUser } from '../backend/testing/users';
import { addNotice } from '../backend/services/content/notices';

// The run's global setup built the app (tests/globalSetup.ts).
const APP_DIR = resolve(import.meta.dirname, '../dist/app');

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A GET that shows the reply as sent: the client's fetch would undo the compression itself. */
function rawGet(url: string, headers: Record<string, string> = {}): Promise<Raw> {
  // Settles once the whole body has arrived; an error of the connection or of the reply rejects
  // it.
  return new Promise((done, failed) => {
    request(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', failed);
    })
      .on('error', failed)
      .end();
  });
}

/**
 * A body without a known coding is returned as it came, so one comparison serves all the cases.
 */
function decoded(r: Raw): Buffer {
  if (r.headers['content-encoding'] === 'br') return brotliDecompressSync(r.body);
  if (r.headers['content-encoding'] === 'gzip') return gunzipSync(r.body);
  return r.body;
}

let s: TestServer;
let entry: string;
beforeAll(async () => {
  s = await startTestServer({ appDir: APP_DIR });
  // The entry script's name is read from the built page. It keeps its leading slash, which suits a
  // URL; the path on disk drops it.
  entry = /src="(\/assets\/index-[^"]+\.js)"/.exec(readFileSync(join(APP_DIR, 'index.html'), 'utf8'))![1]!;
});
afterAll(async () => {
  await s?.stop();
});

describe('what the server sends', () => {
  // The entry script's row is left empty because this table is evaluated before beforeAll has set
  // `entry`; the test fills it in.
  it.each([
    { what: 'index.html', path: '/', file: 'index.html', caching: 'no-cache' },
    { what: 'the service worker', path: '/sw.js', file: 'sw.js', caching: 'no-cache' },
    { what: 'the entry script', path: '', file: '', caching: 'public, max-age=31536000, immutable' },
    { what: 'the printable sheet', path: '/html/subject_pc', file: 'print/subject_pc/index.html', caching: 'no-cache' },
  ])('$what: brotli or gzip as accepted, the same bytes, cached as $caching', async ({ path, file, caching }) => {
    const url = s.url + (path || entry);
    const original = readFileSync(join(APP_DIR, file || entry.slice(1)));
    // Brotli is expected though it is listed last; the third case sends no accept-encoding header
    // at all.
    for (const [accepted, sent] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['', undefined],
    ] as const) {
      const r = await rawGet(url, accepted ? { 'accept-encoding': accepted } : {});
      expect(r.status).toBe(200);
      expect(r.headers['content-encoding']).toBe(sent);
      expect(r.headers['cache-control']).toBe(caching);
      // Expected on the uncompressed reply too: a cache between must not hand one client's coding
      // to another that cannot read it.
      expect(String(r.headers.vary)).toMatch(/accept-encoding/i);
      expect(decoded(r).equals(original)).toBe(true);
      // Small files are exempt, as they may shrink little. A file of 10,000 bytes must travel in
      // fewer than 5,000.
      if (sent && original.length > 2048) expect(r.body.length).toBeLessThan(original.length / 2);
    }
  });

  it('API replies: compressed as they are sent, never stored', async () => {
    const u = await createUser(s.ctx, { name: '小明' });
    // Six notices of repeated text bring the reply above the 2048 bytes checked below.
    for (let i = 0; i < 6; i++) await addNotice(s.ctx, { name: `公告 ${i}`, content: '<p>下周起每天打印十道错题复习，寒假期间服务照常。</p>'.repeat(4) });
    const url = `${s.api('Index/gonggao/page/1')}?timestamp=${encodeURIComponent(u.token)}`;
    const plain = await rawGet(url);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.length).toBeGreaterThan(2048);
    for (const [accepted, sent] of [
      ['br, gzip', 'br'],
      ['gzip', 'gzip'],
    ] as const) {
      const r = await rawGet(url, { 'accept-encoding': accepted });
      expect(r.headers['content-encoding']).toBe(sent);
      expect(r.headers['cache-control']).toBe('no-store');
      expect(r.body.length).toBeLessThan(plain.body.length / 2);
      // Compared as parsed JSON, so the order of keys does not matter.
      expect(JSON.parse(decoded(r).toString('utf8'))).toEqual(JSON.parse(plain.body.toString('utf8')));
    }
  });
});
