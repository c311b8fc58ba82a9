import type { PagePlatform } from '../types';
import { FetchHttp } from '../net';
import { qrCodeGenerator } from '../qrcode';
import { TestClock } from './clock';
import { jpegSize } from '../jpegOrientation';

function pngSize(b: Uint8Array): { width: number; height: number } | null {
  if (b.length < 24 || b[0] !== 0x89 || b[1] !== 0x50) return null;
  const view = new DataView(b.buffer, b.byteOffset);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

/** A plain page for tests: real HTTP to the test server, a clock that moves when told, prints and previews recorded. */
export function createTestPagePlatform(options: { origin: string; address: string }) {
  const clock = new TestClock();
  const page = {
    origin: options.origin,
    address: options.address,
    clock,
    http: new FetchHttp(clock),
    qrcode: qrCodeGenerator,
    /** Times (clock) at which the print dialog was asked for. */
    prints: [] as number[],
    previews: [] as Array<{ urls: string[]; index: number }>,
    preview: {
      async open(urls: string[], index: number) {
        page.previews.push({ urls: [...urls], index });
      },
    },
    /** Read from the pictures' own headers (JPEG and PNG), as the server sends them. */
    async pictureSizes(urls: string[]) {
      return Promise.all(
        urls.map(async (url) => {
          const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer().catch(() => new ArrayBuffer(0)));
          return jpegSize(bytes) ?? pngSize(bytes);
        }),
      );
    },
    print() {
      page.prints.push(clock.now());
    },
  } satisfies PagePlatform & Record<string, unknown>;
  return page;
}

export type TestPagePlatform = ReturnType<typeof createTestPagePlatform>;
