import type { PagePlatform } from '../types';
import { FetchHttp } from '../net';
import { qrCodeGenerator } from '../qrcode';
import { TestClock } from './clock';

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
    print() {
      page.prints.push(clock.now());
    },
  } satisfies PagePlatform & Record<string, unknown>;
  return page;
}

export type TestPagePlatform = ReturnType<typeof createTestPagePlatform>;
