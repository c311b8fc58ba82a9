import type { PagePlatform } from '../types';
import { FetchHttp } from '../net';
import { qrCodeGenerator } from '../qrcode';
import { BrowserClock } from './clock';

/** The platform of a plain page in a desktop browser (the printable sheet). */
export function createPagePlatform(): PagePlatform {
  const clock = new BrowserClock();
  const name = window.location.pathname.split('/').pop() ?? '';
  return {
    origin: window.location.origin,
    address: name + window.location.search,
    clock,
    http: new FetchHttp(clock),
    qrcode: qrCodeGenerator,
    // PhotoSwipe comes with the first picture tapped, so the sheet itself stays small.
    preview: {
      async open(pictures, index) {
        const { PhotoSwipePreview } = await import('./preview');
        await new PhotoSwipePreview(null).open(pictures, index);
      },
    },
    pictureSizes: (urls) =>
      Promise.all(
        urls.map((url) => {
          const img = new Image();
          img.src = url;
          return img.decode().then(
            () => ({ width: img.naturalWidth, height: img.naturalHeight }),
            () => null,
          );
        }),
      ),
    print: () => window.print(),
  };
}
