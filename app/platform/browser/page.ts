import { NotAvailable, type PagePlatform } from '../types';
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
    preview: {
      open() {
        throw new NotAvailable('preview');
      },
    },
    print: () => window.print(),
  };
}
